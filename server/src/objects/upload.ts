// The object store's form upload: the policy, its signature and the temporary credential are
// checked before a byte of the file is kept; the file streams to a temporary name and is renamed
// into place only when it arrived whole and within the policy's size range, so a refused or cut
// upload leaves nothing behind.
import busboy from 'busboy';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream, linkSync, mkdirSync, renameSync, rmSync, unlinkSync, type WriteStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { hashToken, type CredentialRow, type Store } from '../store/index.js';
import { alwaysPrivate, objectPath, placeOf, type KeyPlace } from './keys.js';
import { sendXmlError, xmlBody } from './xml.js';

/** The largest object the store takes, whatever a policy says. */
export const MAX_OBJECT_BYTES = 1_048_576_000;
const ACLS = new Set(['private', 'public-read', 'public-read-write', 'default']);

export interface UploadDeps {
  store: Store;
  /** The folder objects are kept in. */
  root: string;
  /** Unix seconds. */
  now: () => number;
  maxObjectBytes: number;
  /** An upload that sends nothing for this long is dropped. */
  idleMs: number;
  /** The form's fields, up to the file, must be in within this time. */
  fieldsMs: number;
  /** The file must come at least this fast, over each window of rateWindowMs. */
  minBytesPerSecond: number;
  rateWindowMs: number;
}

class Refused extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}

interface Accepted {
  key: string;
  place: KeyPlace;
  userId: number;
  acl: string;
  min: number;
  max: number;
  successStatus: number;
}

const accessDenied = (m: string) => new Refused(403, 'AccessDenied', m);
const badPolicy = (m: string) => new Refused(400, 'InvalidPolicyDocument', m);
const internalError = () => new Refused(500, 'InternalError', 'We encountered an internal error. Please try again.');
/** The key is not the uploader's to write. */
const notYours = () => accessDenied('You have no right to access this object.');

/** The size range and key rules of a policy; refuses what it cannot read or has expired. */
function readPolicy(policyB64: string, nowMs: number, maxBytes: number): { min: number; max: number; keyOk: (k: string) => boolean } {
  let policy: unknown;
  try {
    policy = JSON.parse(Buffer.from(policyB64, 'base64').toString('utf8'));
  } catch {
    throw badPolicy('Invalid Policy: Invalid JSON.');
  }
  if (typeof policy !== 'object' || policy === null) throw badPolicy('Invalid Policy: Invalid JSON.');
  const { expiration, conditions } = policy as { expiration?: unknown; conditions?: unknown };
  const expires = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  if (Number.isNaN(expires)) throw badPolicy('Invalid Policy: Invalid expiration.');
  if (expires <= nowMs) throw accessDenied('Invalid according to Policy: Policy expired.');
  if (!Array.isArray(conditions)) throw badPolicy('Invalid Policy: Invalid conditions.');
  let min = 0;
  let max = maxBytes;
  const keyRules: ((k: string) => boolean)[] = [];
  for (const c of conditions as unknown[]) {
    if (Array.isArray(c) && c[0] === 'content-length-range') {
      const [, lo, hi] = c as unknown[];
      if (!Number.isSafeInteger(lo) || !Number.isSafeInteger(hi) || (lo as number) < 0 || (lo as number) > (hi as number)) {
        throw badPolicy('Invalid Policy: Invalid content-length-range.');
      }
      min = Math.max(min, lo as number);
      max = Math.min(max, hi as number);
    } else if (Array.isArray(c) && c.length === 3 && c[1] === '$key' && typeof c[2] === 'string' && (c[0] === 'eq' || c[0] === 'starts-with')) {
      const v = c[2];
      keyRules.push(c[0] === 'eq' ? (k) => k === v : (k) => k.startsWith(v));
    } else if (typeof c === 'object' && c !== null && !Array.isArray(c) && Object.keys(c).length === 1 && typeof (c as { key?: unknown }).key === 'string') {
      const v = (c as { key: string }).key;
      keyRules.push((k) => k === v);
    } else {
      throw badPolicy('Invalid Policy: Unsupported condition.');
    }
  }
  return { min, max, keyOk: (k) => keyRules.every((r) => r(k)) };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The temporary credential the fields name, when it is known, its token right and unexpired. */
function checkCredential(fields: Map<string, string>, keyId: string, deps: UploadDeps): CredentialRow {
  const cred = deps.store.objects.credential(keyId);
  if (!cred) throw new Refused(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  const token = fields.get('x-oss-security-token') ?? '';
  if (!sameText(hashToken(token), cred.token_hash)) throw new Refused(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
  if (deps.now() >= cred.expires_at) throw new Refused(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
  return cred;
}

/** Every check of the form's fields, in the order an object store makes them. */
function checkForm(fields: Map<string, string>, aclHeader: string | undefined, deps: UploadDeps): Accepted {
  const keyId = fields.get('OSSAccessKeyId');
  const policy = fields.get('policy');
  const signature = fields.get('signature');
  if (keyId === undefined || policy === undefined || signature === undefined) {
    throw accessDenied('Anonymous access is forbidden for this operation.');
  }
  const cred = checkCredential(fields, keyId, deps);
  const now = deps.now();
  const expected = createHmac('sha1', deps.store.objects.secretFor(keyId)).update(policy, 'utf8').digest('base64');
  if (!sameText(expected, signature)) {
    throw new Refused(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  const { min, max, keyOk } = readPolicy(policy, now * 1000, deps.maxObjectBytes);
  const key = fields.get('key');
  if (key === undefined || key === '') throw new Refused(400, 'InvalidArgument', 'The key field is missing.');
  if (!keyOk(key)) throw accessDenied('Invalid according to Policy: Policy Condition failed: key.');
  const place = placeOf(key, cred.user_id);
  if (place === undefined) throw notYours();
  const acl = aclHeader ?? fields.get('x-oss-object-acl') ?? 'default';
  if (!ACLS.has(acl)) throw new Refused(400, 'InvalidArgument', 'no such bucket access control exists');
  const asked = Number(fields.get('success_action_status'));
  const successStatus = asked === 200 || asked === 201 ? asked : 204;
  return { key, place, userId: cred.user_id, acl: alwaysPrivate(key) || acl === 'default' ? 'private' : acl, min, max, successStatus };
}

/** Answers one form upload. Never throws: every failure is an XML error answer. */
export function handleUpload(req: IncomingMessage, res: ServerResponse, deps: UploadDeps): Promise<void> {
  return new Promise((resolveDone) => {
    const tmpDir = join(deps.root, '.tmp');
    const fields = new Map<string, string>();
    let ended = false;
    let tmp: string | undefined;
    let writer: WriteStream | undefined;
    let idle: NodeJS.Timeout | undefined;
    let rate: NodeJS.Timeout | undefined;
    let windowBytes = 0;
    let accepted: Accepted | undefined;
    // A form that is slow to reach its file holds a connection for nothing: anyone can send one.
    const fieldsDue = setTimeout(() => {
      if (!accepted) refuse(new Refused(400, 'RequestTimeout', 'Your socket connection to the server was not read from or written to within the timeout period.'));
    }, deps.fieldsMs);
    const stopTimers = () => {
      clearTimeout(idle);
      clearTimeout(fieldsDue);
      clearInterval(rate);
    };
    /** Drops the connection with nothing kept and no answer: the client is not sending. */
    const drop = () => {
      if (ended) return;
      cleanup();
      req.destroy();
      finish();
    };

    const cleanup = () => {
      stopTimers();
      const path = tmp;
      tmp = undefined;
      if (path === undefined) return;
      rmSync(path, { force: true });
      // the file may still be being opened: remove it again once the stream has let go
      if (writer && !writer.closed) writer.once('close', () => rmSync(path, { force: true }));
      writer?.destroy();
    };
    const finish = () => {
      if (!ended) {
        ended = true;
        stopTimers();
      }
      resolveDone();
    };
    const refuse = (e: unknown) => {
      if (ended) return;
      cleanup();
      const r = e instanceof Refused ? e : new Refused(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.');
      req.unpipe();
      sendXmlError(req, res, r.status, r.code, r.message);
      // a client may still be sending: read on, and drop the connection once answered
      req.resume();
      res.on('finish', () => req.socket.destroySoon());
      finish();
    };
    const kick = (c?: Buffer) => {
      windowBytes += c?.length ?? 0;
      clearTimeout(idle);
      idle = setTimeout(drop, deps.idleMs);
    };
    let credentialChecked = false;

    // a cut connection: nothing of the file stays (the request's own 'close' comes with its end)
    res.on('close', () => {
      if (!ended) {
        cleanup();
        finish();
      }
    });

    const type = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data\s*;/i.test(type)) {
      refuse(new Refused(400, 'InvalidArgument', 'The content type of a form upload must be multipart/form-data.'));
      return;
    }
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { fields: 20, fieldSize: 64 * 1024, fieldNameSize: 100, files: 1, parts: 21, headerPairs: 20, fileSize: deps.maxObjectBytes + 1 },
      });
    } catch (e) {
      refuse(e);
      return;
    }
    const aclHeader = typeof req.headers['x-oss-object-acl'] === 'string' ? req.headers['x-oss-object-acl'] : undefined;
    let written: Promise<{ size: number; md5: string }> | undefined;

    bb.on('field', (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) refuse(new Refused(400, 'InvalidArgument', `The form field ${name} is too long.`));
      else if (accepted) refuse(new Refused(400, 'InvalidArgument', 'The file must be the last field of the form.'));
      else {
        fields.set(name, value);
        // the credential as soon as the form names it: a form without a valid one goes no further
        const keyId = fields.get('OSSAccessKeyId');
        if (!credentialChecked && keyId !== undefined && fields.has('x-oss-security-token')) {
          credentialChecked = true;
          try {
            checkCredential(fields, keyId, deps);
          } catch (e) {
            refuse(e);
          }
        }
      }
    });
    bb.on('file', (name: string, stream: Readable) => {
      // a form cut inside the file fails the file's own stream: unhandled, it would end the process
      stream.on('error', refuse);
      if (ended) {
        stream.resume();
        return;
      }
      if (name !== 'file') {
        stream.resume();
        refuse(new Refused(400, 'InvalidArgument', 'The form has no field named file.'));
        return;
      }
      try {
        accepted = checkForm(fields, aclHeader, deps);
      } catch (e) {
        stream.resume();
        refuse(e);
        return;
      }
      clearTimeout(fieldsDue);
      // from here the file keeps a least rate, measured over whole windows
      windowBytes = 0;
      rate = setInterval(() => {
        if (windowBytes < (deps.minBytesPerSecond * deps.rateWindowMs) / 1000) drop();
        windowBytes = 0;
      }, deps.rateWindowMs);
      const { max } = accepted;
      const path = join(tmpDir, `${randomBytes(16).toString('hex')}.part`);
      let out: WriteStream;
      try {
        // a throw here would surface inside the parser's write, outside any handler
        mkdirSync(tmpDir, { recursive: true, mode: 0o700 });
        out = createWriteStream(path, { mode: 0o600 });
      } catch {
        stream.resume();
        refuse(internalError());
        return;
      }
      tmp = path;
      writer = out;
      const md5 = createHash('md5');
      let size = 0;
      written = new Promise((resolveWrite, rejectWrite) => {
        stream.on('data', (c: Buffer) => {
          size += c.length;
          md5.update(c);
          if (size > max) refuse(new Refused(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'));
        });
        out.on('error', (e) => {
          rejectWrite(e);
          // a disk that fails stops the pipe: answer now rather than when the client gives up
          refuse(internalError());
        });
        out.on('finish', () => resolveWrite({ size, md5: md5.digest('hex') }));
      });
      written.catch(() => undefined);
      stream.pipe(out);
    });
    bb.on('error', refuse);
    bb.on('close', () => {
      if (ended) return;
      if (!accepted || !written) {
        refuse(new Refused(400, 'InvalidArgument', 'The form has no file.'));
        return;
      }
      const a = accepted;
      written.then(
        ({ size, md5 }) => {
          if (ended) return;
          if (size < a.min) throw new Refused(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
          if (size > a.max) throw new Refused(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
          const target = objectPath(deps.root, a.key);
          if (!target) throw notYours();
          mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
          if (a.place === 'shared') {
            // a shared folder never replaces a file: link fails when the name is taken
            try {
              linkSync(tmp!, target);
            } catch (e) {
              if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new Refused(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.');
              throw e;
            }
            unlinkSync(tmp!);
          } else renameSync(tmp!, target);
          tmp = undefined;
          deps.store.objects.putObject({ key: a.key, user_id: a.userId, size, acl: a.acl, created_at: deps.now() });
          ended = true;
          stopTimers();
          const etag = `"${md5.toUpperCase()}"`;
          if (a.successStatus === 201) {
            const body = Buffer.from(xmlBody('PostResponse', { Bucket: 'local', Key: a.key, ETag: etag }));
            res.writeHead(201, { 'Content-Type': 'application/xml', 'Content-Length': body.length, ETag: etag }).end(body);
          } else res.writeHead(a.successStatus, { 'Content-Length': 0, ETag: etag }).end();
          finish();
        },
      ).catch((e: unknown) => refuse(e instanceof Refused ? e : internalError()));
    });
    req.on('data', kick);
    // all sent: what is left is ours to write
    req.on('end', () => clearInterval(rate));
    kick();
    req.pipe(bb);
  });
}
