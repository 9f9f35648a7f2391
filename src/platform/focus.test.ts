/*
 * Checks which elements give up the focus on request, and when a box that is drawn late receives
 * it. Each case writes its own markup into the body, calls the helper and compares
 * document.activeElement. The second group also lets animation frames pass, because the helper
 * looks for its box only inside frame callbacks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { blurFocus, focusFirstWhenShown } from './focus';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Resolves after n animation frames. Callbacks run in the order requested, so a helper started
 * earlier has its look first in each frame.
 */
const frames = (n: number) => new Promise<void>((resolve) => {
  const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
  step(n);
});

describe('blurFocus', () => {
  it.each([
    ['a text input', '<input id="x">', true],
    ['a text area', '<textarea id="x"></textarea>', true],
    ['an editable box', '<div id="x" contenteditable="true" tabindex="0"></div>', true],
    ['a button', '<button id="x">Go</button>', false],
    ['a tile', '<div id="x" role="button" tabindex="0">Tile</div>', false],
  ])('%s gives up the focus: %s', (_, html, blurred) => {
    document.body.innerHTML = html;
    const el = document.getElementById('x')!;
    el.focus();
    blurFocus();
    expect(document.activeElement === el).toBe(!blurred);
  });
});

describe('focusFirstWhenShown', () => {
  it('focuses the first control of the box once it is drawn', async () => {
    document.body.innerHTML = '<div id="box"></div>';
    let box: Element | null = null;
    // The first two looks find null and ask for another frame; the third finds the filled box,
    // passes over the span and picks button a.
    focusFirstWhenShown(() => box);
    await frames(2);
    box = document.getElementById('box');
    box!.innerHTML = '<span>text</span><button id="a">A</button><button id="b">B</button>';
    await frames(3);
    expect(document.activeElement?.id).toBe('a');
  });

  it.each([
    ['the bare document', null, 'a'],
    ["the page's title", 'title', 'a'],
    ['a control the user chose', 'other', 'other'],
  ])('with the focus on %s it takes the focus: %s', async (_, start, expected) => {
    // The title takes focus from script through its tabindex, yet its data-page-heading mark
    // counts as a fallback, so the focus still moves on.
    document.body.innerHTML = '<h1 id="title" tabindex="-1" data-page-heading="">T</h1><button id="other">O</button><div id="box"><button id="a">A</button></div>';
    if (start) document.getElementById(start)!.focus();
    focusFirstWhenShown(() => document.getElementById('box'));
    await frames(3);
    expect(document.activeElement?.id).toBe(expected);
  });

  it('leaves the focus alone in a box that stays empty or inert', async () => {
    document.body.innerHTML = '<div inert><div id="box"><button>A</button></div></div><div id="empty"></div>';
    // Three looks each, so waiting five frames outlasts both helpers.
    focusFirstWhenShown(() => document.getElementById('box'), 3);
    focusFirstWhenShown(() => document.getElementById('empty'), 3);
    await frames(5);
    expect(document.activeElement).toBe(document.body);
  });
});
