import { clltIconColor, readClltAnswer, type ClltRequest } from './articleCllt';

describe('clltIconColor', () => {
  it.each([
    ['yes', '#F44336'],
    ['no', '#9E9E9E'],
    ['', '#9E9E9E'],
    ['YES', '#9E9E9E'],
  ])('isCllt %j is drawn %s', (isCllt, color) => {
    expect(clltIconColor(isCllt)).toBe(color);
  });
});

describe('readClltAnswer', () => {
  it.each<[ClltRequest, string, string, 'keep' | 'apply' | 'confirm']>([
    // collect from grey
    ['cllt', 'no', 'yes', 'apply'],
    ['cllt', 'no', 'no', 'keep'],
    ['cllt', '', 'no', 'apply'],
    // uncollect from red: "no" is also what a refusal answers
    ['unCllt', 'yes', 'no', 'confirm'],
    ['unCllt', 'yes', '', 'confirm'],
    ['unCllt', 'yes', 'yes', 'keep'],
    // a second answer after the first already changed the state
    ['cllt', 'yes', 'yes', 'keep'],
    ['unCllt', 'no', 'no', 'keep'],
  ])('%s from %j answered %j: %s', (request, current, answer, expected) => {
    expect(readClltAnswer(request, current, answer)).toBe(expected);
  });
});
