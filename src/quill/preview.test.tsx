// @vitest-environment happy-dom
import { configure, fireEvent, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { setUrlOpener } from '../platform/url_launcher';
import { renderScreen } from '../testing/screen';
import { QuillPreview, toViewOps } from './preview';

// quill and the converter load on first use; in a full parallel run that can take seconds.
configure({ asyncUtilTimeout: 10_000 });

/**
 * The first two tests share this text and compare exact lists of its links and pictures, so adding
 * another web link or web picture here breaks them.
 */
const article = [
  '# Heading one',
  '- first',
  '- second',
  '',
  'See [the site](https://example.test/a) or [this](javascript:alert(1)).',
  '',
  '<img src=x onerror=alert(1)>',
  '',
  '![local](/data/moodPhoto/a.png) ![web](https://h.test/b.png)',
  '',
  '---',
].join('\n');

/**
 * Resolves once the view has built its `.ql-editor`, which is missing from the first render
 * because the view's module is imported on demand. The document is set by a later effect, so
 * callers still wait for their own text or element.
 */
async function mount(text: string, props: Partial<Parameters<typeof QuillPreview>[0]> = {}) {
  const r = renderScreen(<QuillPreview text={text} testId="qp" {...props} />);
  const container = await waitFor(() => {
    const found = document.querySelector<HTMLElement>('[data-testid="qp"]');
    expect(found?.querySelector('.ql-editor')).not.toBeNull();
    return found!;
  });
  return { container, pushed: r.pushed, rerender: (n: ReactNode) => r.rerender(n), unmount: r.unmount };
}

// The opener is set outside the rendered tree and unmounting does not reset it, so a later click
// could otherwise still write into an earlier test's array.
afterEach(() => setUrlOpener(null));

describe('QuillPreview', () => {
  it('shows headings, lists, links and dividers as rich text', async () => {
    const { container } = await mount(article);
    // `setOps` replaces the whole document in one call, so once the heading is there the checks
    // below need no waiting of their own.
    await waitFor(() => expect(container.querySelector('h1')?.textContent).toBe('Heading one'));
    expect([...container.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['first', 'second']);
    expect(container.querySelector('a')?.getAttribute('href')).toBe('https://example.test/a');
    // The article writes two links, but only the web address becomes an anchor; the script link
    // stays in the text.
    expect(container.querySelectorAll('a')).toHaveLength(1);
    expect(container.querySelector('hr.qp-divider')).not.toBeNull();
  });

  it('shows raw HTML as text and never as an element', async () => {
    const { container } = await mount(article);
    await waitFor(() => expect(container.textContent).toContain('<img src=x onerror=alert(1)>'));
    const imgs = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // One entry, though the article has two pictures: `standardizeImageUrl` turns the local path
    // into an empty string, and the picture's box then gets no `img`.
    expect(imgs).toEqual(['https://h.test/b.png']);
    expect(container.querySelector('[onerror]')).toBeNull();
  });

  it('hands a tapped web link to its handler and refuses a script link', async () => {
    const onLink = vi.fn();
    const { container } = await mount('[a](https://example.test/x)', { onLink });
    const a = await waitFor(() => {
      const found = container.querySelector('a');
      expect(found).not.toBeNull();
      return found!;
    });
    fireEvent.click(a);
    expect(onLink).toHaveBeenCalledWith('https://example.test/x');
    // The address is changed in the DOM because the converter leaves such a link as text. This way
    // the click reaches the `isAppLink` check, which returns before `onLink`; the call count below
    // stays at 1.
    a.setAttribute('href', 'javascript:alert(1)');
    fireEvent.click(a);
    expect(onLink).toHaveBeenCalledTimes(1);
  });

  // No `onLink` is passed, so each click goes through the app's own handler. Links to the
  // website's entries and relative entry links are pushed as `content/<id>`; another relative link
  // is completed with the web host before it opens outside.
  it.each<[string, string, string[], string[]]>([
    // name, the link as written, pages opened in the app, addresses opened outside
    ['an entry link on the website opens the entry page', `${config.webHost}/content/12`, ['content/12'], []],
    ['a relative entry link opens the entry page', '/content/34', ['content/34'], []],
    ['another relative link opens on the website', 'help/faq.html', [], [`${config.webHost}/help/faq.html`]],
    ['a web link opens outside', 'https://other.test/a', [], ['https://other.test/a']],
    ['a mail link opens outside', 'mailto:me@other.test', [], ['mailto:me@other.test']],
  ])('by default, the app\'s link handler: %s', async (_n, link, pages, outside) => {
    const opened: string[] = [];
    setUrlOpener((u) => opened.push(u));
    const { container, pushed } = await mount(`[the link](${link})`);
    const a = await waitFor(() => {
      const found = container.querySelector('a');
      expect(found).not.toBeNull();
      return found!;
    });
    fireEvent.click(a);
    // Both lists are compared as a pair, so each row also states that the other list stays empty.
    await waitFor(() => expect([pushed, opened]).toEqual([pages, outside]));
  });

  it('a link of another scheme stays text', async () => {
    const { container } = await mount('[x](javascript:alert(1)) [y](data:text/html,z)');
    // An editor without its document has no anchors either, so the text is awaited first to give
    // the zero count below a meaning.
    await waitFor(() => expect(container.textContent).toContain('x'));
    expect(container.querySelectorAll('a')).toHaveLength(0);
  });

  it('reports a tapped web picture, not a local one', async () => {
    const onImageTap = vi.fn();
    const { container } = await mount('![l](/local.png) ![w](https://h.test/w.png)', { onImageTap });
    const boxes = await waitFor(() => {
      const found = container.querySelectorAll('.qp-image-box');
      // A local picture keeps its box, just without an `img` inside, which is why both are counted
      // and the first can be clicked.
      expect(found).toHaveLength(2);
      return found;
    });
    fireEvent.click(boxes[0]);
    expect(onImageTap).not.toHaveBeenCalled();
    // The click lands on the inner `img`; the handler climbs to the nearest `.qp-image` and reads
    // the address there.
    fireEvent.click(boxes[1].querySelector('img')!);
    expect(onImageTap).toHaveBeenCalledWith('https://h.test/w.png');
  });

  it.each(['Enter', ' '])('opens a web picture from the keyboard (%j), named as a button', async (key) => {
    const onImageTap = vi.fn();
    const { container } = await mount('![l](/local.png) ![w](https://h.test/w.png)', { onImageTap });
    const button = await waitFor(() => {
      const found = container.querySelector<HTMLElement>('.qp-image[role="button"]');
      expect(found).not.toBeNull();
      return found!;
    });
    // Only the web picture becomes a button, since nodes with an empty `data-src` are skipped when
    // roles are given out.
    expect(container.querySelectorAll('.qp-image[role="button"]')).toHaveLength(1);
    expect([button.tabIndex, button.getAttribute('aria-label')]).toEqual([0, 'Image']);
    // Sent to the `.qp-image` node itself, because the key handler looks at the target's own class
    // and not at its parents.
    fireEvent.keyDown(button, { key });
    expect(onImageTap).toHaveBeenCalledWith('https://h.test/w.png');
  });

  it('replaces the document when the text changes and empties it for an empty text', async () => {
    const r = await mount('first text');
    await waitFor(() => expect(r.container.textContent).toContain('first text'));
    r.rerender(<QuillPreview text="## second" testId="qp" />);
    await waitFor(() => expect(r.container.querySelector('h2')?.textContent).toBe('second'));
    // For an empty document quill keeps one blank paragraph, so the text is checked and not the
    // number of child nodes.
    r.rerender(<QuillPreview text="" testId="qp" />);
    await waitFor(() => expect(r.container.querySelector('.ql-editor')?.textContent).toBe(''));
  });
});

describe('toViewOps', () => {
  it('moves a picture size into the embed value', () => {
    const env = { screenWidth: 400, screenHeight: 800, textScale: 1 };
    // `50vw` of a 400 wide screen is 50 / 100 * 400 = 200, and a bare `20` is taken as pixels. The
    // expected op has no `attributes`, since the size now lives in the value.
    expect(toViewOps([{ insert: { image: 'https://h.test/a.png' }, attributes: { style: 'width: 50vw; height: 20' } }], env))
      .toEqual([{ insert: { image: { src: 'https://h.test/a.png', shown: 'https://h.test/a.png', width: 200, height: 20 } } }]);
  });

  it('draws a stored picture from the host its address is turned to', () => {
    const env = { screenWidth: 400, screenHeight: 800, textScale: 1 };
    const turn = (u: string) => u.replace('https://primary.test/file', 'https://spare.test/oss');
    // Only `shown` moves to the other host; `src` keeps the stored address, which is what a tap
    // reports.
    expect(toViewOps([{ insert: { image: 'https://primary.test/file/a.png' } }], env, turn))
      .toEqual([{ insert: { image: { src: 'https://primary.test/file/a.png', shown: 'https://spare.test/oss/a.png', width: undefined, height: undefined } } }]);
  });
});
