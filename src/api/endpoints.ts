// Every API call the app sends, in one table that the app and the local server both import.
// The app's call functions name a row; the server keys its handlers by row name, so a row
// without a handler, or a handler without a row, fails to compile on the server's side.
// This file is a leaf: it imports nothing, so the server can compile it on its own.

export type EndpointMethod = 'GET' | 'POST';

/**
 * What a call needs to know about its address, kept apart from what it carries: the query, the
 * body and the answer's schema come from the call function that picks the row. `callApi` takes
 * `path` and `method` from here, and `decodeAnswer` prints `path` when it refuses an answer, so
 * the path is also what identifies a failed call in the log. The missing leading slash is a rule
 * the type cannot check, since any string compiles. `readonly` matters because all callers share
 * the same row objects.
 */
export interface Endpoint {
  /** Path below the API host, without a leading slash. */
  readonly path: string;
  /**
   * `callApi` compares this with 'POST' and sends everything else as GET, so a third method added
   * to `EndpointMethod` would compile and still go out as GET until that choice is extended. The
   * method does not tell reads from writes: `content`, `dayList` and `gallery` fetch lists with
   * POST and carry their paging or time range in the query. Take the method from the row instead
   * of inferring it from what the call does.
   */
  readonly method: EndpointMethod;
  /** The call answers -2 without a valid token. */
  readonly user: boolean;
}

/**
 * `satisfies` checks each row against `Endpoint` yet keeps the exact keys and literal values,
 * which the two types below are computed from. Annotating the table as `Record<string, Endpoint>`
 * would turn its keys into plain `string`, and a misspelt row name would then compile. A number at
 * the end of a path is part of the path and has to be kept. Row names do not always follow their
 * paths: `userLogout` calls 'user/login/out', while the 'user/logout/...' paths belong to the
 * `userDeletion` rows. Two rows with the same path would compile, so uniqueness is up to whoever
 * adds one.
 */
export const endpoints = {
  userLogin: { path: 'user/login/2', method: 'POST', user: false },
  userToken: { path: 'user/token/2', method: 'POST', user: false },
  userLogout: { path: 'user/login/out', method: 'GET', user: true },
  userSetting: { path: 'user/setting/2', method: 'GET', user: true },
  userExtraGet: { path: 'user/extra/get/1', method: 'POST', user: false },
  userRegisterCode: { path: 'user/register/code/1', method: 'POST', user: false },
  userRegister: { path: 'user/register/1', method: 'POST', user: false },
  userSettingUpdate: { path: 'user/setting/update/2', method: 'POST', user: true },
  userPasswordCheck: { path: 'user/password/check/2', method: 'POST', user: true },
  appVersion: { path: 'app/version', method: 'POST', user: false },
  notice: { path: 'notice', method: 'GET', user: true },
  storySimple: { path: 'story/simple', method: 'GET', user: true },
  storyContentAdd: { path: 'story/content/add/1', method: 'POST', user: true },
  storyContentDel: { path: 'story/content/del/1', method: 'POST', user: true },
  story: { path: 'story', method: 'GET', user: true },
  storyDetail: { path: 'story/detail', method: 'GET', user: false },
  storyContentList: { path: 'story/content/list', method: 'POST', user: false },
  storyAdd: { path: 'story/add/1', method: 'POST', user: true },
  storyUpdate: { path: 'story/update/1', method: 'POST', user: true },
  storyDel: { path: 'story/del/1', method: 'POST', user: true },
  storyTop: { path: 'story/top/1', method: 'POST', user: true },
  storyTopRemove: { path: 'story/top/remove/1', method: 'POST', user: true },
  storyUpdateStatus: { path: 'story/update/status/1', method: 'POST', user: true },
  ossSts: { path: 'app/oss/sts/2', method: 'POST', user: true },
  fileAdd: { path: 'file/add/1', method: 'POST', user: true },
  contentMoodAdd: { path: 'content/mood/add/1', method: 'POST', user: true },
  contentArticleAdd: { path: 'content/article/add/1', method: 'POST', user: true },
  content: { path: 'content', method: 'POST', user: true },
  contentUserPublic: { path: 'content/user/public', method: 'GET', user: false },
  contentPublic: { path: 'content/public', method: 'GET', user: false },
  contentPublicHot: { path: 'content/public/hot', method: 'GET', user: true },
  storyPublic: { path: 'story/public', method: 'GET', user: false },
  block: { path: 'block', method: 'GET', user: true },
  blockDel: { path: 'block/del', method: 'POST', user: true },
  message: { path: 'message', method: 'POST', user: true },
  messageDelOnly: { path: 'message/del/only/1', method: 'POST', user: true },
  messageDel: { path: 'message/del/1', method: 'POST', user: true },
  contentStatistics: { path: 'content/statistics', method: 'POST', user: true },
  contentTodayThatYear: { path: 'content/todayThatYear', method: 'POST', user: true },
  extraWeather: { path: 'content/extra/weather', method: 'GET', user: false },
  locationPoi: { path: 'content/extra/location/poi', method: 'GET', user: true },
  locationPoiSearch: { path: 'content/extra/location/poi/search', method: 'GET', user: true },
  contentDetails: { path: 'content/details', method: 'GET', user: false },
  contentTrashDetails: { path: 'content/trash/details', method: 'GET', user: true },
  contentAttr: { path: 'content/attr/1', method: 'POST', user: true },
  contentDel: { path: 'content/del/1', method: 'POST', user: true },
  contentRemove: { path: 'content/remove', method: 'POST', user: true },
  contentLikeAdd: { path: 'content/like/add/1', method: 'POST', user: true },
  contentLikeDel: { path: 'content/like/del/1', method: 'POST', user: true },
  contentLike: { path: 'content/like', method: 'POST', user: true },
  contentLikeTop: { path: 'content/like/top/1', method: 'POST', user: true },
  contentLikeTopRemove: { path: 'content/like/top/remove/1', method: 'POST', user: true },
  contentTrash: { path: 'content/trash', method: 'POST', user: true },
  contentRestore: { path: 'content/restore', method: 'POST', user: true },
  informType: { path: 'inform/type', method: 'GET', user: false },
  informAdd: { path: 'inform/add/1', method: 'POST', user: true },
  contentShield: { path: 'content/shield/1', method: 'POST', user: true },
  contentCommentList: { path: 'content/comment/list', method: 'GET', user: false },
  contentCommentSubmit: { path: 'content/comment/submit/2', method: 'POST', user: true },
  contentCommentDel: { path: 'content/comment/del/1', method: 'POST', user: true },
  contentArticleAll: { path: 'content/article/all', method: 'POST', user: true },
  dayStatistics: { path: 'day/statistics', method: 'POST', user: true },
  dayList: { path: 'day/list', method: 'POST', user: true },
  gallery: { path: 'gallery', method: 'POST', user: true },
  galleryStatistics: { path: 'gallery/statistics', method: 'GET', user: true },
  contentSearch: { path: 'content/search/1', method: 'POST', user: true },
  userInfo: { path: 'user/info', method: 'GET', user: false },
  userInfoPhoto: { path: 'user/info/photo/1', method: 'POST', user: true },
  userInfoSex: { path: 'user/info/sex/1', method: 'POST', user: true },
  userInfoNick: { path: 'user/info/nick/1', method: 'POST', user: true },
  userInfoSign: { path: 'user/info/sign/1', method: 'POST', user: true },
  userPasswordChange: { path: 'user/password/change/1', method: 'POST', user: true },
  userPasswordResetCode: { path: 'user/password/reset/code/1', method: 'POST', user: false },
  userPasswordReset: { path: 'user/password/reset/1', method: 'POST', user: false },
  userDeletionInfo: { path: 'user/logout/info', method: 'GET', user: true },
  userDeletionCode: { path: 'user/logout/code/1', method: 'POST', user: true },
  userDeletionApply: { path: 'user/logout/apply/1', method: 'POST', user: true },
  userAccountCode: { path: 'user/info/account/code/1', method: 'POST', user: true },
  userAccountUpdate: { path: 'user/info/account/1', method: 'POST', user: true },
  userExtraBind: { path: 'user/extra/bind/1', method: 'POST', user: true },
  userExtraUnbind: { path: 'user/extra/unbind/1', method: 'POST', user: true },
  exportPlanGet: { path: 'export/plan/get', method: 'GET', user: true },
  exportPlanAutoQuery: { path: 'export/plan/auto/query', method: 'GET', user: true },
  exportPlanAdd: { path: 'export/plan/add/1', method: 'POST', user: true },
  exportPlanRetry: { path: 'export/plan/retry', method: 'POST', user: true },
  exportPlanDel: { path: 'export/plan/del', method: 'POST', user: true },
  exportPlanAutoSet: { path: 'export/plan/auto/set', method: 'POST', user: true },
  exportPlanAutoCancel: { path: 'export/plan/auto/cancel', method: 'POST', user: true },
  storageSummary: { path: 'storage/summary', method: 'GET', user: true },
  storageRecord: { path: 'storage/record', method: 'GET', user: true },
} as const satisfies Record<string, Endpoint>;

/**
 * The union of the row names, such as 'block' or 'storyAdd', derived from the table so that it
 * grows and shrinks with it. Renaming a row therefore turns each typed use of the old name into a
 * compile error, while editing only a row's path goes unnoticed by the compiler.
 */
export type EndpointName = keyof typeof endpoints;

/** The rows that need a signed-in caller. */
export type UserEndpointName = {
  /**
   * Maps each row name to itself when its `user` is the literal `true` and to `never` otherwise;
   * indexing the result with all names then gathers the values into a union, where `never`
   * disappears. For example, `contentTrashDetails` has `user: true` and stays, while
   * `contentDetails` has `user: false` and drops out. This depends on the literal flags kept by
   * the table: if `user` were merely `boolean`, the test `boolean extends true` would fail for
   * every row and the whole type would become `never`.
   */
  [K in EndpointName]: (typeof endpoints)[K]['user'] extends true ? K : never;
}[EndpointName];
