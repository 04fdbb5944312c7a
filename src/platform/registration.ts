/** A platform component that must be registered before the entry point runs. */
export interface PlatformComponent {
  /** The name the failure line shows, e.g. the package name. */
  readonly name: string;
  register(): void;
}
