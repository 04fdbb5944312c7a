/**
 * The agent pages see, with no `chromium --version` before the start: the version kept from an
 * earlier start, or Chromium's own word once it runs.
 */
import type { CdpSession } from './cdp';
import { noteFailure, type Note } from './may-fail';
import {
  agentFor,
  defaultCacheDir,
  VersionCache,
  versionOf,
  type Agent,
  type AgentKind,
} from './user-agent';

export interface AgentOptions {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly applicationName: string;
  readonly agent?: AgentKind;
  readonly versionCacheDir?: string;
}

export class AgentSource {
  private readonly versions: VersionCache;
  private readonly knownVersion: string | null;
  /** The agent of the version kept from an earlier start; null when none was kept. */
  readonly known: Agent | null;

  constructor(private readonly options: AgentOptions) {
    this.versions = new VersionCache(
      options.executablePath,
      options.versionCacheDir ?? defaultCacheDir(),
    );
    this.knownVersion = this.versions.read();
    this.known = this.knownVersion === null ? null : this.agentOf(this.knownVersion);
  }

  private agentOf(version: string): Agent {
    const { options } = this;
    return agentFor(
      options.agent ?? { kind: 'chromium' },
      version,
      options.headless,
      options.applicationName,
    );
  }

  /**
   * The agent once Chromium runs: the kept one at once when there is one, else the one of the
   * version Chromium names. A version unlike the kept one is kept for the next start.
   */
  fromChromium(root: Pick<CdpSession, 'send'>, note: Note): Promise<Agent> {
    const running = root.send('Browser.getVersion').then(({ product }) => {
      const version = versionOf(product);
      if (version === null) throw new Error(`Chromium names itself "${product}"`);
      if (version !== this.knownVersion) {
        void noteFailure(
          Promise.resolve().then(() => this.versions.write(version)),
          "keeping Chromium's version",
          note,
        );
      }
      return version;
    });
    if (this.known) {
      void noteFailure(running, "asking Chromium's version", note);
      return Promise.resolve(this.known);
    }
    return running.then((version) => this.agentOf(version));
  }
}
