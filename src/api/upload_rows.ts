// Rows of the upload and entry-saving calls. They join the endpoint table once the local server
// answers them: the table makes the server compile only with a handler for every row.
import type { Endpoint } from './endpoints';

export const uploadRows = {
  ossSts: { path: 'app/oss/sts/2', method: 'POST', user: true },
  fileAdd: { path: 'file/add/1', method: 'POST', user: true },
  contentMoodAdd: { path: 'content/mood/add/1', method: 'POST', user: true },
  contentArticleAdd: { path: 'content/article/add/1', method: 'POST', user: true },
} as const satisfies Record<string, Endpoint>;
