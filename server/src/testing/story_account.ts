// An account that already has stories to choose from, for the browser tests of the story row
// (the server has no call that makes a story). A leaf, so the browser tests import it as it stands.
export const STORY_ACCOUNT = {
  account: 'storyteller@example.com',
  password: 'story1234',
  nick: 'Storyteller',
  stories: [
    { name: 'Mountains', rgb: '0xff2e7d32' },
    { name: 'Letters home', rgb: '0xff6a1b9a' },
  ],
} as const;
