/*
 * Checks the small helpers for image addresses, text forms and plain failures through tables of
 * inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { _fullImageUrl, isLoadableImageUrl } from './image-url';
import { textForm } from './json';
import { Exception } from './exception';

describe('shared helpers', () => {
  it.each([
    ['uploads/x.png', 'https://b.example/api/uploads/x.png'],
    ['/uploads/x.png', 'https://b.example/api//uploads/x.png'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['httpfoo', 'httpfoo'],
    ['HTTP://cdn.example/x.png', 'https://b.example/api/HTTP://cdn.example/x.png'],
  ])('completes the image address %s', (path, expected) => {
    expect(_fullImageUrl(path, 'https://b.example/api/')).toBe(expected);
  });

  it('loads only http(s) images', () => {
    expect(isLoadableImageUrl('https://a.example/x.png')).toBe(true);
    expect(isLoadableImageUrl('javascript:alert(1)')).toBe(false);
    // A text without a scheme makes the URL constructor throw, which counts as not loadable, even
    // though _fullImageUrl leaves it unchanged.
    expect(isLoadableImageUrl('httpfoo')).toBe(false);
  });

  it.each([
    ['abc', 'abc'],
    [42, '42'],
    [true, 'true'],
    [null, 'null'],
    [{ a: 1 }, '{"a":1}'],
  ])('gives the text form of %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('gives a plain failure the text "Exception: " and its message', () => {
    expect(String(new Exception('No se recibieron los tokens correctamente'))).toBe(
      'Exception: No se recibieron los tokens correctamente',
    );
  });
});
