// The notice check's call: the sign-out time, the unread-message count and the current notice.
import { HttpMethod, httpInstance } from '../http/http';
import type { ScreenContext } from '../platform/screen_context';
import { endpoints } from './endpoints';

export interface NoticeItem {
  readonly id?: number | string;
  readonly content?: string;
  readonly link?: string;
  readonly [key: string]: unknown;
}

export interface NoticeAnswer {
  /** Unix seconds; 0 when the answer has none. */
  readonly exitTime: number;
  /** 0 when the answer has none. */
  readonly unRead: number;
  /** Empty when there is no notice. */
  readonly notice: NoticeItem;
}

/** An answer whose form is not the one the call promises. */
export class AnswerFormError extends Error {
  constructor(path: string, what: string) {
    super(`${path}: ${what}`);
    this.name = 'AnswerFormError';
  }
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads the answer data of GET "notice"; a field of the wrong kind fails the whole answer. */
export function decodeNotice(data: unknown): NoticeAnswer {
  const path = endpoints.notice.path;
  if (!isMap(data)) throw new AnswerFormError(path, 'the answer is not a map');
  const { exitTime = 0, unRead = 0, notice = {} } = data;
  if (typeof exitTime !== 'number' || !Number.isFinite(exitTime)) throw new AnswerFormError(path, 'exitTime is not a number');
  if (typeof unRead !== 'number' || !Number.isInteger(unRead)) throw new AnswerFormError(path, 'unRead is not an integer');
  if (!isMap(notice)) throw new AnswerFormError(path, 'notice is not a map');
  const { id, content, link } = notice;
  if (id !== undefined && typeof id !== 'number' && typeof id !== 'string') throw new AnswerFormError(path, 'notice.id');
  if (content !== undefined && typeof content !== 'string') throw new AnswerFormError(path, 'notice.content');
  if (link !== undefined && typeof link !== 'string') throw new AnswerFormError(path, 'notice.link');
  return { exitTime, unRead, notice: notice };
}

/**
 * GET "notice"; null when the server answers without data. With a context, a failed request is
 * shown as a toast before it is passed on.
 */
export async function getNotice(context?: ScreenContext): Promise<NoticeAnswer | null> {
  const { path } = endpoints.notice;
  const data = await httpInstance.request(path, { method: HttpMethod.get, context });
  if (data === null || data === undefined) return null;
  return decodeNotice(data);
}
