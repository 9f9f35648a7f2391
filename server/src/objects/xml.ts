// Answers of the object store and the file host, in the XML form an object store uses.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

const escapeXml = (s: string) =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

function xmlError(code: string, message: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${escapeXml(code)}</Code>\n  <Message>${escapeXml(message)}</Message>\n` +
    `  <RequestId>${randomBytes(12).toString('hex').toUpperCase()}</RequestId>\n  <HostId>127.0.0.1</HostId>\n</Error>\n`
  );
}

export function xmlBody(tag: string, fields: Record<string, string>): string {
  const inner = Object.entries(fields).map(([k, v]) => `  <${k}>${escapeXml(v)}</${k}>\n`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<${tag}>\n${inner}</${tag}>\n`;
}

/** An error answer; a request whose body is still coming closes its connection afterwards. */
export function sendXmlError(req: IncomingMessage, res: ServerResponse, status: number, code: string, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = Buffer.from(req.method === 'HEAD' ? '' : xmlError(code, message), 'utf8');
  if (!req.complete) res.setHeader('Connection', 'close');
  res.writeHead(status, { 'Content-Type': 'application/xml', 'Content-Length': body.length }).end(body);
}
