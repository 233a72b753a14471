/*
 * Drives the text field in a real browser, with Ionic in Material mode and the app's theme loaded.
 * Each test mounts a stateful form, types with real key presses into the focused box, then
 * compares what the box shows with what the form's record received. The two can differ, because
 * the field rewrites the box itself when a filter drops characters.
 */
import '@ionic/react/css/core.css';
import '../core/theme.css';
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { beforeAll, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { montar } from './test-montar';
import { TextField, type TextFieldProps } from './text-field';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

interface Seen {
  readonly changes: string[];
  enters: number;
}

/**
 * The form supplies these three itself, so a test's props cannot replace the state or the record.
 */
type FieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'onEnter'>;

/** The field as a form holds it: every change kept, and every Enter counted. */
function Form({ field, seen, withEnter }: { field: FieldProps; seen: Seen; withEnter: boolean }) {
  const [value, setValue] = useState('');
  return (
    <TextField
      {...field}
      value={value}
      onChange={(v) => {
        seen.changes.push(v);
        setValue(v);
      }}
      onEnter={withEnter ? () => (seen.enters += 1) : undefined}
    />
  );
}

/**
 * Returns the live record rather than a snapshot: the form keeps writing to the same object, so
 * read it after the typing.
 */
function mountField(field: FieldProps, withEnter = true): Seen {
  const seen: Seen = { changes: [], enters: 0 };
  montar(<Form field={field} seen={seen} withEnter={withEnter} />);
  return seen;
}

/**
 * An exact name keeps a longer label that contains this one from matching too.
 */
const box = (name: string) => page.getByRole('textbox', { name, exact: true });

describe('TextField', () => {
  test('the visible label names the box; without one, the hint does', async () => {
    mountField({ label: 'Provincia', hint: 'Zamora' });
    mountField({ hint: 'Tu contraseña', type: 'password' });
    await expect.element(page.getByText('Provincia', { exact: true })).toBeVisible();
    await expect.element(box('Provincia')).toHaveAttribute('placeholder', 'Zamora');
    // A password input has no textbox role, so box() would not find it; the label lookup also
    // matches an aria-label.
    await expect.element(page.getByLabelText('Tu contraseña')).toHaveAttribute('type', 'password');
  });

  // The first case strips to 123456789 and is then cut to six digits; with true there is no limit,
  // so all of 45000 stays.
  test.each([
    ['at most six digits', 6, '12a3-4567 89', '123456'],
    ['digits, however many', true, ' 4 5x0 00', '45000'],
  ])(
    'keeps %s, on a numeric keyboard, and shows only what it kept',
    async (_case, digitsOnly, typed, kept) => {
      const seen = mountField({ label: 'Código', digitsOnly });
      await expect.element(box('Código')).toHaveAttribute('inputmode', 'numeric');
      await box('Código').click();
      await userEvent.keyboard(typed);
      await expect.element(box('Código')).toHaveValue(kept);
      // Only the last change is compared, since a dropped character still reports: typing "a"
      // after "12" reports "12" again.
      expect(seen.changes.at(-1)).toBe(kept);
    },
  );

  test('a filter of its own applies to every edit', async () => {
    const seen = mountField({
      label: 'Identificador',
      // Upper case comes first, because the pattern would otherwise drop every lower-case letter
      // typed.
      filter: (t) => t.toUpperCase().replace(/[^A-Z0-9-]/g, ''),
    });
    await box('Identificador').click();
    await userEvent.keyboard('hv-a4 cb');
    await expect.element(box('Identificador')).toHaveValue('HV-A4CB');
    expect(seen.changes.at(-1)).toBe('HV-A4CB');
  });

  test('Enter submits once and types nothing; a field without a submit ignores it', async () => {
    const seen = mountField({ label: 'Municipio' });
    await box('Municipio').click();
    await userEvent.keyboard('Toro{Enter}');
    expect(seen.enters).toBe(1);
    await expect.element(box('Municipio')).toHaveValue('Toro');

    // The first form is still mounted here, so this one needs a different label for box() to find
    // a single match.
    const quiet = mountField({ label: 'Nombre' }, false);
    await box('Nombre').click();
    await userEvent.keyboard('Casa{Enter}');
    await expect.element(box('Nombre')).toHaveValue('Casa');
    expect([quiet.enters, quiet.changes.at(-1)]).toEqual([0, 'Casa']);
  });
});
