import type { ShareOutcome, ShareSheetPort } from './port';

export interface FakeShareSheet extends ShareSheetPort {
  /** Every text handed to the sheet, in order. */
  readonly shared: { text: string; subject: string }[];
  /** What the next shares end in; "fails" makes them reject. */
  outcome: ShareOutcome | 'fails';
}

export function createFakeShareSheet(): FakeShareSheet {
  const fake: FakeShareSheet = {
    shared: [],
    outcome: 'shared',
    share(content) {
      fake.shared.push(content);
      if (fake.outcome === 'fails') return Promise.reject(new Error('neither share sheet nor clipboard'));
      return Promise.resolve(fake.outcome);
    },
  };
  return fake;
}
