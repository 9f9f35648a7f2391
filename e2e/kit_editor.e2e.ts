/*
 * Tests the Markdown editor and the voice recorder on the kit page's editor case. The editor tests
 * begin with `open`, which waits for the known start text 'ab', then place the caret, press
 * toolbar buttons and compare the field's text and caret. Page changes and recorder results are
 * read from window.ctlLog. The toolbar is addressed by its Chinese tooltips: 加粗 is bold, 斜体
 * italic, 链接 link, 图片 picture, 二级标题 second-level heading, 撤销 undo and 恢复 redo.
 */
import { test, expect, type Page } from '@playwright/test';
import { kitPort } from '../playwright.config';
import { fakeMicrophone } from './fake_microphone';

// Set at the top level, so it holds for every test in the file, the Markdown ones included.
test.use(fakeMicrophone('--autoplay-policy=no-user-gesture-required'));

const url = (params = '') => `http://127.0.0.1:${kitPort}/kit.html?case=editor&fresh=1&${params}`;
const log = (page: Page) => page.evaluate(() => window.ctlLog.slice());
const field = (page: Page) => page.getByTestId('md-text');
const caret = (page: Page) => field(page).evaluate((el) => (el as HTMLTextAreaElement).selectionStart);
/**
 * `exact` matters: without it a name also matches buttons whose tooltip merely contains it.
 */
const tool = (page: Page, tooltip: string) => page.getByRole('toolbar').getByRole('button', { name: tooltip, exact: true });

async function open(page: Page) {
  await page.goto(url());
  await expect(field(page)).toHaveValue('ab');
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Day one');
}

/** Puts the caret at a UTF-16 offset of the text field. */
async function caretAt(page: Page, offset: number) {
  await field(page).focus();
  // Equal start and end give a bare caret with nothing selected, so a tool inserts and does not
  // wrap.
  await field(page).evaluate((el, at) => (el as HTMLTextAreaElement).setSelectionRange(at, at), offset);
}

test.describe('Markdown editor', () => {
  test('inserts at the caret, undoes and redoes, and keeps both across the preview', async ({ page }) => {
    await open(page);
    await caretAt(page, 2);
    await tool(page, '加粗').click();
    await expect(field(page)).toHaveValue('ab****');
    // The caret was at 2 and stands after the first two asterisks, at 4, so what is typed next
    // lands between the marks.
    expect(await caret(page)).toBe(4);
    await page.keyboard.type('x');
    await expect(field(page)).toHaveValue('ab**x**');

    await page.getByTestId('to-preview').click();
    const preview = page.getByTestId('markdown-preview');
    await expect(preview.locator('strong')).toHaveText('x');
    await expect(preview).toHaveText('abx');
    await expect.poll(() => log(page)).toContain('page:preview');
    await page.getByTestId('to-editor').click();
    // Other log lines are filtered out; the two page changes must be there once each and in this
    // order.
    await expect.poll(async () => (await log(page)).filter((l) => l.startsWith('page:'))).toEqual(['page:preview', 'page:editor']);

    // The first undo takes back the typed x and the second the bold marks, which also returns the
    // caret to 2.
    await tool(page, '撤销').click();
    await expect(field(page)).toHaveValue('ab****');
    await tool(page, '撤销').click();
    await expect(field(page)).toHaveValue('ab');
    expect(await caret(page)).toBe(2);
    await tool(page, '恢复').click();
    await tool(page, '恢复').click();
    await expect(field(page)).toHaveValue('ab**x**');
  });

  test('a swipe to the preview shows the text of 500 ms later, and a swipe back keeps the caret', async ({ page }) => {
    await open(page);
    await caretAt(page, 1);
    await tool(page, '斜体').click();
    // Scrolls the pager by script: one page width shows the preview, 0 the editor.
    const swipe = (left: boolean) => page.getByTestId('md-pager').evaluate((el, l) => el.scrollTo({ left: l ? el.clientWidth : 0 }), left);
    await swipe(true);
    await expect.poll(async () => (await log(page)).at(-1)).toBe('page:preview');
    // An empty pair of marks is not emphasis, so the preview shows the asterisks as text. The
    // check retries, which covers the preview's delay.
    await expect(page.getByTestId('markdown-preview')).toHaveText('a**b');
    await swipe(false);
    await expect.poll(async () => (await log(page)).at(-1)).toBe('page:editor');
    expect(await caret(page)).toBe(2);
    await tool(page, '撤销').click();
    await expect(field(page)).toHaveValue('ab');
  });

  test('counts UTF-16 units around emoji and CJK text', async ({ page }) => {
    await open(page);
    await field(page).fill('😀日记');
    // The emoji takes two units and 日 one, so offset 3 lies between 日 and 记. The caret then goes
    // to 4, inside the square brackets.
    await caretAt(page, 3);
    await tool(page, '链接').click();
    await expect(field(page)).toHaveValue('😀日[]()记');
    expect(await caret(page)).toBe(4);
  });

  test('orders the toolbar by use, and the counts outlive the page', async ({ page }) => {
    await open(page);
    const order = () => page.getByRole('toolbar').getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')));
    expect((await order()).slice(0, 4)).toEqual(['undo', 'redo', 'image', 'link']);
    await caretAt(page, 2);
    for (let i = 0; i < 2; i++) await tool(page, '二级标题').click();
    await tool(page, '加粗').click();
    // Two uses put h2 before bold with one, while undo and redo keep their places in front.
    await expect.poll(async () => (await order()).slice(0, 4)).toEqual(['undo', 'redo', 'h2', 'fontBold']);
    await open(page);
    // image was not used and comes next, as it led the unused tools at the start.
    await expect.poll(async () => (await order()).slice(0, 5)).toEqual(['undo', 'redo', 'h2', 'fontBold', 'image']);
  });

  test('a picture whose place was deleted during its upload goes at the end', async ({ page }) => {
    await open(page);
    await field(page).fill('abcdef');
    await caretAt(page, 5);
    await tool(page, '图片').click();
    // The upload began with the caret at 5, but the text is now only 2 long, so that place is
    // gone.
    await field(page).fill('ab');
    // The test ends the upload itself through this function, which guarantees that the text was
    // replaced first.
    await page.waitForFunction(() => typeof window.finishUpload === 'function');
    await page.evaluate(() => window.finishUpload?.('https://files.example/p.png'));
    await expect(field(page)).toHaveValue('ab![](https://files.example/p.png)');
  });
});

test.describe('voice recorder', () => {
  test('records a second into a WAV file whose header carries the context rate', async ({ page }) => {
    await page.goto(url());
    await page.getByTestId('open-recorder').click();
    await page.getByRole('button', { name: 'Start recording' }).click();
    await expect(page.getByTestId('voice-elapsed')).toHaveText('00:01', { timeout: 5000 });
    await page.getByRole('button', { name: 'Stop and finish recording' }).click();
    await expect(page.getByTestId('voice-sheet')).toHaveCount(0);
    // The file may be logged after the sheet has gone, so its line is awaited separately.
    await expect.poll(async () => (await log(page)).find((l) => l.startsWith('file:')), { timeout: 10_000 }).toBeTruthy();
    const lines = await log(page);
    expect(lines).toContain('voice:1');
    const m = /^file:wav rate=(\d+) context=(\d+) channels=(\d+) bits=(\d+) bytes=(\d+)$/.exec(lines.find((l) => l.startsWith('file:')) ?? '');
    expect(m).not.toBeNull();
    const [rate, context, channels, bits, bytes] = m!.slice(1).map(Number);
    expect(rate).toBe(context);
    // Equality alone would also hold for two zeros.
    expect(rate).toBeGreaterThan(0);
    expect([channels, bits]).toEqual([2, 16]);
    // about a second of sound: at least half of it reached the file
    expect(bytes).toBeGreaterThan(rate * channels * 2 * 0.5);
  });
});
