// Short messages for the user from the layers below the screens: a host's `msg`, a failure the
// caller leaves unsaid. The app points them at the toast when it starts; until then they wait.
export type UserMessageSink = (text: string) => void;

let sink: UserMessageSink | undefined;
const waiting: string[] = [];

export function tellUser(text: string): void {
  if (sink) sink(text);
  else waiting.push(text);
}

/** Where the messages go from now on; those told before any sink was set go there first. */
export function setUserMessageSink(next: UserMessageSink): void {
  sink = next;
  for (const text of waiting.splice(0)) next(text);
}
