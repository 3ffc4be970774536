/*
 * Checks the cycle search on small import graphs, written as a record from each chunk to the
 * chunks it imports.
 */
import { describe, expect, it } from 'vitest';
import { findChunkCycle, type ChunkImports } from './chunk-cycles';

const chunks = (graph: Record<string, string[]>): ChunkImports[] =>
  Object.entries(graph).map(([fileName, imports]) => ({ fileName, imports }));

describe('findChunkCycle', () => {
  it.each([
    [
      'later chunks import earlier ones',
      { index: [], shared: ['index'], home: ['index', 'shared'], chat: ['home', 'shared'] },
      null,
    ],
    ['a diamond is no cycle', { index: [], a: ['index'], b: ['index'], c: ['a', 'b'] }, null],
    [
      'two chunks import each other',
      { index: [], home: ['index', 'shared'], shared: ['home'] },
      ['home', 'shared', 'home'],
    ],
    ['a longer cycle', { a: ['b'], b: ['c'], c: ['a'] }, ['a', 'b', 'c', 'a']],
    ['a chunk that imports itself', { a: ['a'] }, ['a', 'a']],
  ])('%s', (_case, graph, cycle) => {
    // The exact start matters: the search visits chunks in the order listed. With index finished,
    // home opens, then shared, whose import of home closes the path as home, shared, home.
    expect(findChunkCycle(chunks(graph))).toEqual(cycle);
  });
});
