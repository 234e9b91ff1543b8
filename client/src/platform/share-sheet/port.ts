/** What became of a share: the sheet took it, the text went to the clipboard instead, or the user cancelled. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The system share sheet. Rejects only when the text could be neither shared nor copied. */
export interface ShareSheetPort {
  share(content: { text: string; subject: string }): Promise<ShareOutcome>;
}
