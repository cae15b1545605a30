/**
 * @jest-environment jsdom
 */
import { holdFocus } from './focus_trap.web';

// jsdom lays nothing out: every element counts as shown unless hidden by hand.
beforeAll(() => {
  HTMLElement.prototype.getClientRects = function (this: HTMLElement) {
    return (this.hidden ? [] : [{}]) as unknown as DOMRectList;
  };
});

function button(id: string, parent: HTMLElement): HTMLButtonElement {
  const made = document.createElement('button');
  made.id = id;
  parent.append(made);
  return made;
}

function sheet(...ids: string[]): HTMLElement {
  const node = document.createElement('div');
  for (const id of ids) button(id, node);
  document.body.append(node);
  return node;
}

const focusedId = () => document.activeElement?.id;

function tab(shift = false): boolean {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, cancelable: true });
  document.activeElement?.dispatchEvent(event);
  return event.defaultPrevented;
}

beforeEach(() => {
  document.body.innerHTML = '';
});

test('the focus moves in, goes round both ways, is brought back from behind, and returns to the opener', () => {
  const opener = button('opener', document.body);
  opener.focus();
  const node = sheet('a', 'b', 'c');
  const letGo = holdFocus(node);
  expect(focusedId()).toBe('a');
  const walked = [tab(), tab(), tab(), tab(true)].every(Boolean);
  expect(walked).toBe(true);
  expect(focusedId()).toBe('c');
  // Focus landing behind the sheet comes back into it.
  opener.focus();
  expect(node.contains(document.activeElement)).toBe(true);
  letGo();
  expect(focusedId()).toBe('opener');
  // Let go, the page walks on its own again.
  expect(tab()).toBe(false);
});

test('stacked sheets: only the top holds; each gives the focus back where it came from', () => {
  const opener = button('opener', document.body);
  opener.focus();
  const lower = sheet('a', 'b');
  const letGoLower = holdFocus(lower);
  (document.getElementById('b') as HTMLElement).focus();
  const upper = sheet('x', 'y');
  const letGoUpper = holdFocus(upper);
  expect(focusedId()).toBe('x');
  tab();
  tab();
  expect(focusedId()).toBe('x');
  letGoUpper();
  expect(focusedId()).toBe('b');

  // The lower one closes first: the upper then hands the focus to the lower one's opener.
  const again = holdFocus(sheet('z'));
  letGoLower();
  expect(focusedId()).toBe('z');
  again();
  expect(focusedId()).toBe('opener');
});

test('an opener hidden since gives the focus to the nearest control around it; a sheet with none takes it itself', () => {
  const row = document.createElement('div');
  document.body.append(row);
  const main = button('main', row);
  const pane = document.createElement('div');
  row.append(pane);
  const cell = button('cell', pane);
  cell.focus();
  const letGo = holdFocus(sheet('ok'));
  pane.setAttribute('aria-hidden', 'true');
  letGo();
  expect(document.activeElement).toBe(main);

  // A field that takes the focus as it mounts is no opener: the one taken before is.
  main.focus();
  const opener = document.activeElement;
  const withField = sheet('field', 'go');
  (document.getElementById('field') as HTMLElement).focus();
  const letGoField = holdFocus(withField, opener);
  expect(focusedId()).toBe('field');
  letGoField();
  expect(focusedId()).toBe('main');

  const bare = sheet();
  const letGoBare = holdFocus(bare);
  expect(document.activeElement).toBe(bare);
  letGoBare();
});
