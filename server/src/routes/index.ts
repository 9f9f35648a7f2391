// Every handler, keyed by its row name in the endpoint table (server/src/endpoints.ts, the app's
// own src/api/endpoints.ts).
//
// To add a call: add its row to src/api/endpoints.ts (path, method, user), then write its handler
// in routes/<domain>.ts and list it in that file's `<domain>Routes` object (a new domain file is
// spread into `handlers` below). A row without a handler, a handler without a row, or a handler
// that reads `ctx.user` as non-null on a row with `user: false` fails to compile. The server
// answers 404 for paths not in the table, 405 for the wrong method and -2 for a row with
// `user: true` called without a valid token, before the handler runs.
import { endpoints, type EndpointName } from '../endpoints.js';
import { accountRoutes } from './account.js';
import { appRoutes } from './app.js';
import { blockRoutes } from './block.js';
import { collectionRoutes } from './collections.js';
import { commentRoutes } from './comment.js';
import { communityRoutes } from './community.js';
import { contentRoutes } from './content.js';
import type { Handlers } from './context.js';
import { detailRoutes } from './detail.js';
import { exportRoutes } from './export.js';
import { favouriteRoutes } from './favourite.js';
import { fileRoutes } from './file.js';
import { noticeRoutes } from './notice.js';
import { placeRoutes } from './place.js';
import { reportRoutes } from './report.js';
import { settingsRoutes } from './settings.js';
import { storyRoutes } from './story.js';
import { timelineRoutes } from './timeline.js';
import { userRoutes } from './user.js';
import { versionRoutes } from './version.js';

export const handlers: Handlers = {
  ...userRoutes,
  ...settingsRoutes,
  ...appRoutes,
  ...storyRoutes,
  ...fileRoutes,
  ...contentRoutes,
  ...timelineRoutes,
  ...noticeRoutes,
  ...placeRoutes,
  ...detailRoutes,
  ...favouriteRoutes,
  ...reportRoutes,
  ...blockRoutes,
  ...commentRoutes,
  ...communityRoutes,
  ...versionRoutes,
  ...collectionRoutes,
  ...accountRoutes,
  ...exportRoutes,
};

// A Map, not an object: a path such as "constructor" must not find a prototype member.
const byPath = new Map<string, EndpointName>(
  (Object.keys(endpoints) as EndpointName[]).map((name) => [endpoints[name].path, name]),
);

export function routeFor(path: string): EndpointName | undefined {
  return byPath.get(path);
}
