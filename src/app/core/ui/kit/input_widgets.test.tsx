import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AmountPad, applyAmountKey, BACKSPACE_KEY, CLEAR_KEY } from './amount_pad';
import { BudgetDropdownField, BudgetSearchField } from './budget_components';
import { renderKit } from './kit_test_utils';

// Every drawing of a menu entry, counted: the real entry drawn inside.
const entryDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('@mui/material/MenuItem', async (importOriginal) => {
  const real = await importOriginal<typeof import('@mui/material/MenuItem')>();
  const { createElement, forwardRef } = await import('react');
  const Counted = forwardRef<HTMLLIElement, object>(function Counted(props, ref) {
    entryDraws.count++;
    return createElement(real.default, { ...props, ref });
  });
  return { ...real, default: Counted };
});
import { addTag, removeTag, TagInput } from './tag_input';
import { TextEditingController } from './text_editing_controller';

describe('amount keypad', () => {
  it.each([
    ['', BACKSPACE_KEY, ''],
    ['12', BACKSPACE_KEY, '1'],
    ['', '.', '.'],
    ['1.5', '.', '1.5'],
    ['12.', '.', '12.'],
    ['0', '0', '00'],
    ['12.345', '6', '12.3456'],
    ['99', CLEAR_KEY, ''],
    ['5', 'x', '5'],
  ])('%j then %j gives %j', (text, key, result) => {
    expect(applyAmountKey(text, key)).toBe(result);
  });

  it('edits the controller it is given, leading zeros kept', () => {
    const controller = new TextEditingController('');
    const { container } = renderKit(<AmountPad controller={controller} />);
    const press = (key: string) => fireEvent.click(container.querySelector(`[data-key="${key}"]`)!);
    press(BACKSPACE_KEY);
    ['0', '0', '7'].forEach(press);
    expect(controller.text).toBe('007');
    press('.');
    press('.');
    press('5');
    expect(controller.text).toBe('007.5');
    expect((container.querySelector('[data-kit="amount-pad-display"]') as HTMLInputElement).value).toBe(
      '007.5',
    );
    press(CLEAR_KEY);
    expect(controller.text).toBe('');
  });
});

describe('tag rules', () => {
  it('trims and lower-cases, and refuses empty and listed tags', () => {
    expect(addTag(['food'], '  Weekly Shop ')).toEqual(['food', 'weekly shop']);
    expect(addTag(['food'], 'FOOD')).toBeNull();
    expect(addTag(['food'], '   ')).toBeNull();
    expect(removeTag(['a', 'b', 'a', 'c'], 'a')).toEqual(['b', 'c']);
  });
});

describe('tag input', () => {
  function Owner({ initial, spy }: { initial: string[]; spy: (tags: string[]) => void }) {
    const [tags, setTags] = useState(initial);
    return (
      <TagInput
        tags={tags}
        onChanged={(next) => {
          spy(next);
          setTags(next);
        }}
      />
    );
  }
  const field = () => screen.getByRole('textbox') as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const enter = (init: KeyboardEventInit = {}) => fireEvent.keyDown(field(), { key: 'Enter', ...init });

  it('adds a normalised tag on Enter and clears the field', () => {
    const spy = vi.fn();
    renderKit(<Owner initial={['food']} spy={spy} />);
    type('  Groceries ');
    enter();
    expect(spy).toHaveBeenLastCalledWith(['food', 'groceries']);
    expect(field().value).toBe('');
    expect(screen.getByText('groceries')).toBeDefined();
  });

  it('keeps the typed text when the tag is already listed, and ignores spaces only', () => {
    const spy = vi.fn();
    renderKit(<Owner initial={['food']} spy={spy} />);
    type('FOOD');
    enter();
    expect(field().value).toBe('FOOD');
    type('   ');
    enter();
    expect(spy).not.toHaveBeenCalled();
  });

  it('does not submit while an input method is composing', () => {
    const spy = vi.fn();
    renderKit(<Owner initial={[]} spy={spy} />);
    type('にほん');
    enter({ isComposing: true });
    enter({ keyCode: 229 });
    expect(spy).not.toHaveBeenCalled();
    enter();
    expect(spy).toHaveBeenCalledWith(['にほん']);
  });

  it('removes a chip through the owner', () => {
    const spy = vi.fn();
    const { container } = renderKit(<Owner initial={['a', 'b']} spy={spy} />);
    const chip = screen.getByText('a').closest('[data-kit="tag-chip"]')!;
    act(() => void fireEvent.click(chip.querySelector('.MuiChip-deleteIcon')!));
    expect(spy).toHaveBeenCalledWith(['b']);
    expect(container.querySelectorAll('[data-kit="tag-chip"]')).toHaveLength(1);
  });
});

describe('search field', () => {
  it('edits its controller and reports each change; a press on its icon puts the caret in it', () => {
    const controller = new TextEditingController('');
    const changes: string[] = [];
    const { container } = renderKit(
      <BudgetSearchField controller={controller} onChanged={(text) => changes.push(text)} />,
    );
    const box = screen.getByRole('searchbox', { name: /search/i });
    fireEvent.change(box, { target: { value: 'rent' } });
    expect([controller.text, changes]).toEqual(['rent', ['rent']]);
    // A text set elsewhere (a cleared search) shows in the field.
    act(() => controller.clear());
    expect(box).toHaveProperty('value', '');
    fireEvent.mouseDown(container.querySelector('[data-kit="budget-search-field"] svg')!);
    expect(document.activeElement).toBe(box);
  });
});

describe('dropdown field', () => {
  function Months() {
    const [value, setValue] = useState(2);
    return (
      <BudgetDropdownField
        label="Month"
        value={value}
        items={[1, 2, 3]}
        onChanged={setValue}
        itemLabel={(n) => `Month ${n}`}
      />
    );
  }

  it('chooses by a press without moving focus to the entry or locking the page, and hands focus back', async () => {
    renderKit(<Months />);
    const field = screen.getByRole('combobox', { name: 'Month' });
    fireEvent.mouseDown(field);
    const entries = await screen.findAllByRole('option');
    // The page scrolls in its own views, so the open menu leaves the body's style alone.
    expect(document.body.style.overflow).toBe('');
    const before = document.activeElement;
    // A press whose default is kept would move focus to the entry, redrawing every entry of the menu.
    expect(fireEvent.mouseDown(entries[2]!)).toBe(false);
    expect(document.activeElement).toBe(before);
    fireEvent.click(entries[2]!);
    expect(field.textContent).toBe('Month 3');
    // Focus comes back once the frame with the choice is drawn, not in the task that draws it.
    expect(document.activeElement).toBe(before);
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(document.body.style.overflow).toBe('');
  });

  it('redraws only the entries whose mark a choice changes, and chooses with the handler given last', async () => {
    const chosen: [string, number][] = [];
    let retag = (_tag: string) => {};
    function Year() {
      const [value, setValue] = useState(2);
      const [tag, setTag] = useState('first');
      retag = setTag;
      return (
        <BudgetDropdownField
          label="Month"
          value={value}
          items={Array.from({ length: 12 }, (_, i) => i + 1)}
          onChanged={(month) => {
            chosen.push([tag, month]);
            setValue(month);
          }}
          itemLabel={(n) => `Month ${n}`}
        />
      );
    }
    renderKit(<Year />);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Month' }));
    const entries = await screen.findAllByRole('option');
    expect(entries).toHaveLength(12);
    // A new handler while the menu is open: the entries are not drawn again for it, yet they call it.
    act(() => retag('second'));
    entryDraws.count = 0;
    fireEvent.click(entries[6]!);
    expect(chosen).toEqual([['second', 7]]);
    expect(screen.getByRole('combobox', { name: 'Month' }).textContent).toBe('Month 7');
    // The closing menu shows the new mark: the old entry and the new one are drawn, the other ten are not.
    expect(entryDraws.count).toBe(2);
    expect(entries[6]!.getAttribute('aria-selected')).toBe('true');
    expect(entries[1]!.getAttribute('aria-selected')).toBe('false');
  });

  it('leaves focus that moved elsewhere before the menu closed', async () => {
    renderKit(
      <>
        <Months />
        <button type="button">Elsewhere</button>
      </>,
    );
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Month' }));
    const entries = await screen.findAllByRole('option');
    fireEvent.click(entries[0]!);
    const elsewhere = screen.getByRole('button', { name: 'Elsewhere', hidden: true });
    elsewhere.focus();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.activeElement).toBe(elsewhere);
  });
});
