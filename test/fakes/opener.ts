import type { LaunchMode, Opener } from '../../src/platform';
import { FakeCall, type Journal } from './call';

/** An opener of outside apps: only the addresses in `launchable` can be opened, unless told otherwise. */
export class FakeOpener implements Opener {
  readonly launchable = new Set<string>();
  readonly canLaunchCall: FakeCall<[string], boolean>;
  /** Yields the platform's success flag, true unless told otherwise. */
  readonly launchCall: FakeCall<[string, LaunchMode], boolean>;

  constructor(journal?: Journal) {
    this.canLaunchCall = new FakeCall<[string], boolean>(
      false,
      journal,
      'opener.canLaunch',
    ).answers((url) => this.launchable.has(url));
    this.launchCall = new FakeCall<[string, LaunchMode], boolean>(true, journal, 'opener.launch');
  }

  /** The addresses launched so far with their modes. */
  get launched(): { url: string; mode: LaunchMode }[] {
    return this.launchCall.calls.map(([url, mode]) => ({ url, mode }));
  }

  canLaunch(url: string): Promise<boolean> {
    return this.canLaunchCall.invoke(url);
  }

  launch(url: string, mode: LaunchMode): Promise<boolean> {
    return this.launchCall.invoke(url, mode);
  }
}
