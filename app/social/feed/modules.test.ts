// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { moduleDefs, type ModuleEnv } from '../../../platform/modules';
import type { ShareChoiceModule } from '../../../platform/modules/shareChoice';
import type { MediaPickerModule } from '../../../platform/modules/mediaPicker';

const shareChoice = moduleDefs.shareChoice as { create(env: ModuleEnv): ShareChoiceModule };
const mediaPicker = moduleDefs.mediaPicker as { create(env: ModuleEnv): MediaPickerModule };

/**
 * These three collections are shared by all tests in the file and are not emptied between them.
 */
const files = new Map<string, Blob>();
const toasts: string[] = [];
const backs = new Set<() => void>();
/**
 * Holds just the members these tests supply, which is why the cast has to go through unknown.
 */
const env = {
  overlay: () => document.body,
  dialogs: { toast: (o: { msg: string }) => void toasts.push(o.msg) },
  api: {
    files: { writeBlob: async (p: string, b: Blob) => (files.set(p, b), true) },
    // Ignores the event name and collects each callback. The returned function removes it again,
    // so the size of backs shows whether a dialog has unsubscribed.
    on: (ev: string, cb: () => void) => (backs.add(cb), () => void backs.delete(cb)),
  },
} as unknown as ModuleEnv;

/**
 * Finds the first button whose whole trimmed text matches; if there is none, the click throws and
 * the test fails.
 */
const click = (text: string) => [...document.querySelectorAll<HTMLElement>('[role=button]')].find((e) => e.textContent?.trim() === text)!.click();

describe('the share-choice dialog', () => {
  it.each([
    ['微信好友', 'session'],
    ['微信朋友圈', 'timeline'],
    ['取消', null],
  ])('%s answers %s and closes', async (label, scene) => {
    // The promise is kept and not awaited yet, because it settles only after the click on the next
    // line.
    const chosen = shareChoice.create(env).choose();
    click(label);
    expect(await chosen).toBe(scene);
    expect(document.querySelector('.share-choice')).toBeNull();
  });

  it('the back key cancels', async () => {
    const chosen = shareChoice.create(env).choose();
    // Spread into an array first, because a callback may remove itself from the set while it runs.
    [...backs].forEach((b) => b());
    expect(await chosen).toBeNull();
    // The set is shared, so this also covers subscriptions from the dialogs opened in the tests
    // above.
    expect(backs.size).toBe(0);
  });

  it('a tap outside cancels', async () => {
    const chosen = shareChoice.create(env).choose();
    document.querySelector<HTMLElement>('.share-choice__mask')!.click();
    expect(await chosen).toBeNull();
  });
});

describe('the media picker', () => {
  it('keeps at most the allowed count, stores the chosen files and answers their paths', async () => {
    const picked = mediaPicker.create(env).pick({ type: 'picture', max: 2 });
    const input = document.querySelector<HTMLInputElement>('.media-picker input[type=file]')!;
    expect(input.accept).toBe('image/*');
    // Three files against a limit of two. Each file's content is its name without the extension,
    // "p1" in p1.png, so a stored blob can be matched to its name later.
    const list = [1, 2, 3].map((i) => new File([`p${i}`], `p${i}.png`, { type: 'image/png' }));
    // A script cannot put a plain array into a file input's files, so the property is redefined
    // and the change event sent by hand.
    Object.defineProperty(input, 'files', { value: list, configurable: true });
    input.dispatchEvent(new Event('change'));
    expect(document.querySelector('.media-picker__hd')!.textContent).toContain('已选择2项');
    expect(toasts).toContain('最多只能选择2项');
    click('完成');
    const got = await picked;
    // Sorted before comparing, so the order of the answer is not checked here.
    expect(got!.list.map((m) => m.name).sort()).toEqual(['p1.png', 'p2.png']);
    for (const m of got!.list) {
      expect(m.path).toMatch(/^fs:\/\/pick\/.+\.png$/);
      expect(await files.get(m.path)!.text()).toBe(m.name.replace('.png', ''));
    }
  });

  it('cancel answers null', async () => {
    const picked = mediaPicker.create(env).pick({ type: 'video', max: 1 });
    expect(document.querySelector<HTMLInputElement>('.media-picker input[type=file]')!.accept).toBe('video/*');
    click('取消');
    expect(await picked).toBeNull();
  });
});
