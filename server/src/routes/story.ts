// Stories. Until the store keeps stories, a user has none and nothing can be attached to an entry;
// the story handlers proper replace these.
import { ok, refuse, type CallContext, type Handlers, type Reply } from './context.js';

function storySimple(_ctx: CallContext<true>): Reply {
  return ok([]);
}

function storyContentAdd(ctx: CallContext<true>): Reply {
  return refuse('badRequest', ctx.lang);
}

function storyContentDel(ctx: CallContext<true>): Reply {
  return refuse('badRequest', ctx.lang);
}

export const storyRoutes = {
  storySimple,
  storyContentAdd,
  storyContentDel,
} satisfies Partial<Handlers>;
