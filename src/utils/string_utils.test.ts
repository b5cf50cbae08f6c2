import { describe, expect, it } from 'vitest';
import { isFuzzyMatch, isLikelyUnilateral, levenshteinDistance } from './string_utils.ts';

describe('levenshteinDistance', () => {
  it.each([
    ['flaw', 'lawn', 2],
    ['', 'abc', 3],
    ['abc', '', 3],
    ['Abc', 'abc', 1],
    ['same', 'same', 0],
    ['kitten', 'sitting', 3],
    ['sitting', 'kitten', 3],
    ['a😀', 'a', 2], // UTF-16 code units: the emoji is two
  ])('%j and %j: %d', (a, b, distance) => {
    expect(levenshteinDistance(a, b)).toBe(distance);
  });
});

describe('isFuzzyMatch', () => {
  it.each([
    ['chiken', 'chicken breast', true], // first word, distance 1, limit 2
    ['brocoli', 'broccoli, raw', true], // first word keeps its comma: distance 2
    ['egg', 'eggs', true],
    ['cheese', 'cheddar cheese', false], // distance 4 from cheddar
    ['rice', 'ice cream', false], // ice is shorter than the query: whole name, distance 7
    ['ric', 'rice', true], // limit 1 up to 4 characters
    ['rce', 'rice cake', true],
    ['rcx', 'rice cake', false],
    ['chickpeas', 'chicken breast', false], // chicken is shorter than the query: whole name
    ['pancakxyz', 'pancakes', true], // limit 3 from 8 characters
    ['pancxyz', 'pancakes', false], // limit 2 for 7 characters, distance 4
    ['avocados', 'avocado', true],
  ])('%j against %j: %s', (query, candidate, expected) => {
    expect(isFuzzyMatch(query, candidate)).toBe(expected);
  });
});

describe('isLikelyUnilateral', () => {
  it.each([
    ['Bulgarian Split Squat', true],
    ['Single-Arm Row', true],
    ['Walking Lunges', true],
    ['Dumbbell Step Up', true],
    ['One Leg Glute Bridge', true],
    ['Barbell Squat', false],
    ['Bench Press', false],
  ])('%s: %s', (name, expected) => {
    expect(isLikelyUnilateral(name)).toBe(expected);
  });
});
