/** Fakes of what a host gives the behaviour: the screen host, the root navigator, components. */
import type {
  BuildContext,
  ModalDialogRequest,
  PlatformComponent,
  RootNavigator,
} from '../../src/platform';
import type { ScreenHost } from '../../src/behaviour/host-contract';

export class FakeScreenHost implements ScreenHost {
  scheduledBuilds = 0;
  viewChanges = 0;

  scheduleBuild(): void {
    this.scheduledBuilds += 1;
  }

  viewChanged(): void {
    this.viewChanges += 1;
  }
}

/** The root navigation stack: `open` is what is on screen above the home screen, top last. */
export class FakeNavigator<Content = unknown> implements RootNavigator<Content> {
  readonly shown: ModalDialogRequest<Content>[] = [];
  readonly open: ModalDialogRequest<Content>[] = [];
  pops = 0;
  readonly context: BuildContext<Content> = { navigator: this };

  showDialog(request: ModalDialogRequest<Content>): void {
    this.shown.push(request);
    this.open.push(request);
  }

  pop(): void {
    this.pops += 1;
    this.open.pop();
  }
}

/** A platform component whose registration is counted and fails when given an error. */
export function fakeComponent(
  name: string,
  failure?: unknown,
): PlatformComponent & { readonly registrations: number } {
  let registrations = 0;
  return {
    name,
    get registrations() {
      return registrations;
    },
    register() {
      registrations += 1;
      if (failure !== undefined) throw failure;
    },
  };
}
