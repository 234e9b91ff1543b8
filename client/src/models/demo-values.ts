/**
 * The demo-mode values the records show, read at each use. The records sit below the remote settings, so
 * they do not ask `APPInfo` themselves: `APPInfo` installs itself here when it loads. Until then (a record
 * read with no settings at all) there is no demo mode.
 */
export interface DemoValues {
  isDemoApp(): boolean;
  getDemoAppName(): string;
  getDemoContentTitle(): string;
  getDemoContentDescription(): string;
  getDemoContentImage(): string;
  getDemoContentCountry(): string;
  getDemoContentVideo(): string;
}

const noDemo: DemoValues = {
  isDemoApp: () => false,
  getDemoAppName: () => '',
  getDemoContentTitle: () => '',
  getDemoContentDescription: () => '',
  getDemoContentImage: () => '',
  getDemoContentCountry: () => '',
  getDemoContentVideo: () => '',
};

let installed: DemoValues = noDemo;

/** Where the records read the demo values from from now on. */
export function installDemoValues(values: DemoValues): void {
  installed = values;
}

/** The demo values as they stand now. */
export function demo(): DemoValues {
  return installed;
}
