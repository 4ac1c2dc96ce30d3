/*
 * Tests three widgets of the kit: the tag field, the numbered confirm box and the detail page
 * heading. Each test builds the widget from its class on `V.ui` and drives it with taps or input
 * events. Neighbours such as the toast, the API, the image cache and the options menu are fakes
 * that record their calls, so the tests check what a widget hands on as well as what it draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installUiKit, tap } from './uiKit.testkit';
import { fake } from '../core/fake.testkit';

let kit: ReturnType<typeof installUiKit>;
let toasts: string[];
beforeEach(() => {
  kit = installUiKit();
  toasts = [];
  // Collects the messages, so a test can tell by its text why a tag was refused.
  fake('V.ui.ToastMessage', { show: (message: string) => toasts.push(message), hide() {} });
});
afterEach(() => kit.cleanup());

describe('TagInput', () => {
  const tagsOf = (input: InstanceType<typeof V.ui.TagInput>) => [...input.elem.querySelectorAll('.taginput-tag')].map((t) => t.textContent);

  it('takes five tags in lower case, refusing a sixth and a repeat in other capitals', () => {
    const input = new V.ui.TagInput(undefined, 'playlist-tags');
    expect(input.input.className).toBe('taginput-input playlist-tags');
    expect(input.input.getAttribute('placeholder')).toBe('Tags');
    expect(['Rock', 'pop', 'Jazz', 'salsa', 'cumbia'].map((t) => input.addTag(t))).toEqual([true, true, true, true, true]);
    // The list is already full here, yet the toast names the repeat: the check for a repeat comes
    // before the limit of five.
    expect(input.addTag('ROCK')).toBe(false);
    expect(input.addTag('tango')).toBe(false);
    expect(toasts).toEqual(['El tag "rock" ya fue agregado a la playlist', 'No es posible agregar más de 5 tags a una playlist']);
    expect(tagsOf(input)).toEqual(['rock', 'pop', 'jazz', 'salsa', 'cumbia']);
    expect(input.getValue()).toBe('rock, pop, jazz, salsa, cumbia');
    // getTag gives the position counted from 0, ignoring capitals: jazz comes third, so 2. A
    // missing tag gives -1.
    expect(input.getTag('JAZZ')).toBe(2);
    expect(input.getTag('tango')).toBe(-1);
  });

  it.each([
    ['a word and a blank', 'Reggaeton ', ['reggaeton'], ''],
    ['blanks alone', '   ', [], ''],
    ['a word without a blank yet', 'Reggae', [], 'Reggae'],
  ])('typing %s', (_case, typed, tags, left) => {
    const input = new V.ui.TagInput();
    // Setting `value` from code fires no event, so the input event is sent by hand. A blank ends
    // the word: "Reggaeton " becomes a tag and empties the field, while "Reggae" stays as typed.
    input.input.value = typed;
    input.input.dispatchEvent(new Event('input'));
    expect(tagsOf(input)).toEqual(tags);
    expect(input.input.value).toBe(left);
  });

  it('a tap on a tag removes it; removing from a playlist widget asks nothing that does not exist', async () => {
    const input = new V.ui.TagInput(77);
    document.body.append(input.elem);
    input.addTag('rock');
    input.addTag('pop');
    tap(input.elem.querySelector('.taginput-tag')!);
    expect(input.getValue()).toBe('pop');
    expect(() => input.removeTag('missing')).not.toThrow();
    // The request is made to fail, to show that the tag leaves the widget whatever the server
    // answers.
    const removeTags = vi.fn(() => Promise.reject(new Error('404')));
    fake.part('V.app.API', { playlist_remove_tags: removeTags });
    input.removeTag('POP');
    // Lets the rejected promise settle before the checks; this file runs on real timers.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(removeTags).toHaveBeenCalledWith({ idplaylist: 77, tags: 'pop' });
    expect(input.getValue()).toBe('');
  });

  it('empty gives an empty value', () => {
    expect(new V.ui.TagInput().getValue()).toBe('');
  });
});

describe('Confirm', () => {
  it('a button reports its number and leaves the box open; the backdrop closes it without a report', () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    const answers: number[] = [];
    new V.ui.Confirm('¿Seguro?', (n) => answers.push(n), 'ignored', ['Sí', 'No']);
    // The second box takes the place of the first, which is why one `.confirm` remains.
    const box = new V.ui.Confirm('<b>¿Seguro?</b>', (n) => answers.push(n), 'ignored', ['Sí', 'No']);
    expect(document.querySelectorAll('.confirm')).toHaveLength(1);
    expect(box.elem.parentElement).toBe(root);
    // The message is put in as text, so its tags show up escaped and are not parsed as markup.
    expect(box.elem.querySelector('.confirm-content')!.innerHTML).toBe('&lt;b&gt;¿Seguro?&lt;/b&gt;');
    const buttons = box.elem.querySelectorAll('.confirm-btn');
    tap(buttons[1]);
    tap(buttons[0]);
    // Buttons are numbered from 1 in the order of their labels, so tapping "No" and then "Sí"
    // reports 2 and 1.
    expect(answers).toEqual([2, 1]);
    expect(box.elem.isConnected).toBe(true);
    // `elem` is the backdrop itself; a tap on it removes the box and adds no answer.
    tap(box.elem);
    expect(box.elem.isConnected).toBe(false);
    expect(answers).toEqual([2, 1]);
  });
});

describe('InternaHeading', () => {
  it('hands its cover to the image cache and opens the options of its item', () => {
    const setBackgroundImage = vi.fn();
    const show = vi.fn();
    fake.part('V.ImgHandler', { setBackgroundImage });
    fake.part('V.app.Options', { show });
    const heading = new V.ui.InternaHeading('Mi lista');
    expect(heading.elem.querySelector('.interna-heading-title')!.textContent).toBe('Mi lista');
    // The icon is absent until setOptions is called below.
    expect(heading.elem.querySelector('.interna-heading-options')).toBeNull();
    heading.setCover(5, 'playlist', 300, '2024-01-01', []);
    expect(setBackgroundImage).toHaveBeenCalledWith(heading.cover, 5, 'playlist', 300, '2024-01-01', []);
    const item = { id: 5 };
    heading.setOptions('playlists-item', item);
    document.body.append(heading.elem);
    tap(heading.elem.querySelector('.interna-heading-options.icon-opts')!);
    // The very item given to setOptions reaches the menu, along with its type.
    expect(show).toHaveBeenCalledWith('playlists-item', item);
  });
});
