/*
 * Checks that the text field draws the same as MUI's TextField and passes its input on. Each
 * comparison case holds two elements with matching settings, and both go through the same helper,
 * which renders one under the app theme and turns the result into a string. In that string,
 * generated ids and class names give way to stable text, so a plain string comparison covers
 * structure, attributes and styles. A last test leaves drawing aside and types into the field to
 * follow its callbacks.
 */
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createAppTheme, inputFieldVariantFor } from '../../themes/app-theme';
import { OutlinedTextField } from './outlined-text-field';
import { TextInputField } from './text-input-field';

/**
 * Gives the fields that get a fixed value a change handler, since React warns about a controlled
 * input without one.
 */
const ignore = () => undefined;

function inTheme(element: ReactElement, dark: boolean) {
  // The theme is built from the variant chosen for the scheme, so a field that names no variant
  // takes a different path through the code depending on the theme's default.
  return <ThemeProvider theme={createAppTheme(inputFieldVariantFor(dark))}>{element}</ThemeProvider>;
}

/** The CSS rules of every emotion class on the page (emotion writes each rule on its own). */
function emotionRules(): Map<string, string> {
  const rules = new Map<string, string>();
  // The whole document is searched, not just the container, because emotion puts its style
  // elements in the head and inserts a rule once per cache. A class shared with an earlier drawing
  // has its rule only from that time.
  for (const style of document.querySelectorAll('style')) {
    const text = style.textContent;
    // The Set keeps a rule that names its class twice from being added twice, and a style element
    // without emotion classes gives no match, hence the empty list.
    for (const name of new Set(text.match(/css-[\w-]+/g) ?? [])) {
      // Rules of one class are joined in document order. The class's own name becomes X, as the
      // hash in it would otherwise differ between two classes even where their declarations agree.
      rules.set(name, `${rules.get(name) ?? ''}${text.replaceAll(name, 'X')}`);
    }
  }
  return rules;
}

/**
 * The field's markup with generated ids and emotion class names replaced by the CSS they stand
 * for: equal results mean the same elements, attributes and styles.
 */
function drawn(element: ReactElement, dark: boolean): string {
  const { container, unmount } = render(inTheme(element, dark));
  // Read after the render, since emotion inserts the rules while the element is being drawn.
  const rules = emotionRules();
  // Ids are replaced because React hands out a new one for every useId call, so two drawings of
  // the same element never share them. A class without a rule keeps its name, so a difference in
  // such names still shows up.
  const html = container.innerHTML
    .replace(/_r_[0-9a-z]+_|«[^»]*»/g, 'ID')
    .replace(/css-[\w-]+/g, (name) => `{${rules.get(name) ?? name}}`);
  // Unmounting empties the container, so the markup has to be taken first. It also leaves the next
  // drawing alone on the page.
  unmount();
  return html;
}

/**
 * One element serves both sides of a case, so the adornment itself cannot cause a difference. The
 * typing test also uses its button as a second place to press keys.
 */
const adornment = (
  <InputAdornment position="end">
    <IconButton size="small" edge="end" aria-label="Limpiar">
      x
    </IconButton>
  </InputAdornment>
);

// Each case as our field and as MUI's TextField with the same settings.
const cases: [string, ReactElement, ReactElement][] = [
  [
    'a labelled required field with helper text',
    <TextInputField
      label="Nombre"
      value="Recogida"
      onChange={ignore}
      required
      helperText="Lo que escribes"
    />,
    <TextField label="Nombre" value="Recogida" onChange={ignore} required helperText="Lo que escribes" />,
  ],
  [
    'a field in error',
    <TextInputField label="Nombre" value="" onChange={ignore} error helperText="Escribe un nombre." />,
    <TextField label="Nombre" value="" onChange={ignore} error helperText="Escribe un nombre." />,
  ],
  [
    'a small unlabelled field that keeps its own text, with adornments',
    <TextInputField
      fullWidth
      size="small"
      type="text"
      defaultValue=""
      onChange={ignore}
      placeholder="Buscar"
      htmlInput={{ 'aria-label': 'Buscar', autoComplete: 'off' }}
      startAdornment={<InputAdornment position="start">s</InputAdornment>}
      endAdornment={adornment}
    />,
    <TextField
      fullWidth
      size="small"
      type="text"
      defaultValue=""
      onChange={ignore}
      placeholder="Buscar"
      slotProps={{
        htmlInput: { 'aria-label': 'Buscar', autoComplete: 'off' },
        input: {
          startAdornment: <InputAdornment position="start">s</InputAdornment>,
          endAdornment: adornment,
        },
      }}
    />,
  ],
  [
    'a disabled multi-line field',
    <TextInputField
      multiline
      fullWidth
      size="small"
      maxRows={7}
      value="Hola"
      onChange={ignore}
      disabled
      placeholder="Mensaje"
      endAdornment={adornment}
      htmlInput={{ 'aria-label': 'Mensaje', style: { lineHeight: '20px' } }}
    />,
    <TextField
      multiline
      fullWidth
      size="small"
      maxRows={7}
      value="Hola"
      onChange={ignore}
      disabled
      placeholder="Mensaje"
      slotProps={{
        input: { endAdornment: adornment },
        htmlInput: { 'aria-label': 'Mensaje', style: { lineHeight: '20px' } },
      }}
    />,
  ],
  [
    'a labelled multi-line field',
    <TextInputField label="Texto" value="" onChange={ignore} required multiline minRows={3} maxRows={10} />,
    <TextField label="Texto" value="" onChange={ignore} required multiline minRows={3} maxRows={10} />,
  ],
];

describe('TextInputField', () => {
  // Every case runs once per scheme: five cases in two schemes make ten tests.
  describe.each([
    ['light', false],
    ['dark', true],
  ])('in the %s scheme', (_, dark) => {
    // Only the case's text fills the %s; the two elements are drawn one after the other, the first
    // being unmounted before the second is rendered.
    it.each(cases)('draws %s as TextField does', (_case, ours, theirs) => {
      expect(drawn(ours, dark)).toBe(drawn(theirs, dark));
    });
  });

  it('draws the sign-in field outlined in the dark scheme too, as an outlined TextField', () => {
    // The expected side names its variant outright, because a TextField without one would follow
    // the theme's default and could hide a change in it.
    expect(drawn(<OutlinedTextField label="Username" value="" onChange={ignore} />, true)).toBe(
      drawn(<TextField label="Username" variant="outlined" value="" onChange={ignore} />, true),
    );
  });

  it('hands the text to onChange and the keys pressed anywhere in the field to onKeyDown', async () => {
    const onChange = vi.fn<(value: string) => void>();
    // Collects keys in the order they arrive, so the final check covers both their order and that
    // nothing else was reported.
    const keys: string[] = [];
    const view = render(
      inTheme(
        <TextInputField
          label="Nombre"
          defaultValue=""
          onChange={onChange}
          onKeyDown={(event) => keys.push(event.key)}
          endAdornment={adornment}
        />,
        false,
      ),
    );
    const user = userEvent.setup();
    // The field starts from a default value and keeps its own text, so the second key extends the
    // first: onChange gets "a", then "ab". With a fixed value the text would be reset after each
    // key.
    await user.type(view.getByRole('textbox', { name: 'Nombre' }), 'ab');
    expect(onChange).toHaveBeenLastCalledWith('ab');
    // Focus is moved directly instead of with Tab, which would add a key to the list. Escape is
    // then pressed on the button and reaches the field's handler by bubbling.
    view.getByRole('button', { name: 'Limpiar' }).focus();
    await user.keyboard('{Escape}');
    expect(keys).toEqual(['a', 'b', 'Escape']);
  });
});
