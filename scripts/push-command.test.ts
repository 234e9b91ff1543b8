/*
 * Pins how `parsePushCommand` turns an argument list into a message, and which lists it refuses by
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { parsePushCommand } from './push-command';

describe('push command line', () => {
  it('reads title, body and every data entry, keeping "=" inside values', () => {
    expect(
      parsePushCommand([
        '--title',
        'T',
        '--body',
        'B',
        '--data',
        'link=https://a.test/?q=1',
        '--data',
        'force=true',
      ]),
    ).toEqual({ title: 'T', body: 'B', data: { link: 'https://a.test/?q=1', force: 'true' } });
  });

  // `=x` has its equals sign at index 0, so the key would be empty; the misspelt `--titel` is
  // rejected by strict `parseArgs`.
  it.each<[args: string[], error: RegExp]>([
    [['--data', 'novalue'], /key=value/],
    [['--data', '=x'], /key=value/],
    [['--titel', 'T'], /Unknown option/],
  ])('refuses %j', (args, error) => {
    expect(() => parsePushCommand(args)).toThrow(error);
  });
});
