/*
 * Checks the helpers behind the slash command as plain functions, with no component drawn: reading
 * the query from the field, filtering replies by it, filling in a name and inserting the result.
 * Each table row is one case, with what is expected at its end. The filter cases share one list of
 * replies, whose order matters because results keep it within each group.
 */
import { describe, expect, it } from 'vitest';
import { SavedReplyEntity } from '../../domain/entities/saved-reply-entity';
import {
  fillSavedReply,
  filterSavedReplies,
  insertSavedReply,
  messageLength,
  slashQuery,
} from './saved-reply-commands';

/**
 * Filtering looks at the name alone; the text differs from it by the ellipsis.
 */
const reply = (name: string) => new SavedReplyEntity({ id: name, name, text: `${name}…` });
const replies = ['Horario', 'Recogida', 'Qué llevar', 'Hora de recogida', 'Señal'].map(reply);

describe('the slash command', () => {
  // The slash counts only as the very first character, so ' /reco' gives null. A lone '/' gives an
  // empty query instead, which the filter below answers with the full list.
  it.each([
    ['/reco', 'reco'],
    ['/', ''],
    ['/hora de', 'hora de'],
    ['/reco\nY algo más', 'reco'],
    ['Hola /reco', null],
    ['', null],
    [' /reco', null],
  ])('%j asks for %j', (field, expected) => {
    expect(slashQuery(field)).toBe(expected);
  });

  it.each([
    ['reco', ['Recogida', 'Hora de recogida']],
    ['RECO', ['Recogida', 'Hora de recogida']],
    ['que', ['Qué llevar']],
    ['senal', ['Señal']],
    ['hora', ['Horario', 'Hora de recogida']],
    ['', ['Horario', 'Recogida', 'Qué llevar', 'Hora de recogida', 'Señal']],
    ['zzz', []],
  ])('"%s" finds %j, names beginning with it first', (query, names) => {
    expect(filterSavedReplies(replies, query).map((found) => found.name)).toEqual(names);
  });
});

describe('filling and inserting a saved reply', () => {
  it.each([
    ['Hola {nombre}, la recogida es a las 9.', 'Pierre Dubois', 'Hola Pierre, la recogida es a las 9.'],
    ['{nombre}: {nombre}', '  Ana  María ', 'Ana: Ana'],
    ['Hola {nombre}.', '', 'Hola .'],
    ['Hola {Nombre}.', 'Ana', 'Hola {Nombre}.'],
  ])('%j for %j gives %j', (text, name, expected) => {
    expect(fillSavedReply(text, name)).toBe(expected);
  });

  // With a command, its characters go and the caret lands after the new text: 'A las 9.' is 8
  // long, so 8. Without one, the text goes in at the caret: 13 + 8 = 21.
  it.each([
    ['/reco', 5, 'A las 9.', 'A las 9.', 8],
    ['/reco\nGracias', 5, 'A las 9.', 'A las 9.\nGracias', 8],
    ['Buenos días. ', 13, 'A las 9.', 'Buenos días. A las 9.', 21],
    ['Hola  gracias', 5, 'Ana', 'Hola Ana gracias', 8],
    ['', 0, 'A las 9.', 'A las 9.', 8],
  ])('%j with the caret at %i takes %j as %j', (field, caret, text, value, caretAfter) => {
    expect(insertSavedReply(field, text, caret)).toEqual({ value, caret: caretAfter });
  });
});

describe('the message length', () => {
  it('counts characters as the server does, an emoji as one', () => {
    // Five letters, a space and the emoji make 7; `length` would give 8, as the emoji takes two
    // UTF-16 units.
    expect(messageLength('héllo 👋')).toBe(7);
  });
});
