// Parts of the app's stored data that "clear app data" must wipe on the web, where no native
// side does it. Each store registers how to wipe itself.
type Wiper = () => Promise<void>;

const wipers: Wiper[] = [];

export function registerAppDataWiper(wipe: Wiper): void {
  if (!wipers.includes(wipe)) wipers.push(wipe);
}

export async function wipeRegisteredAppData(): Promise<void> {
  for (const wipe of wipers) await wipe();
}
