/** A snackbar host for tests: records what is shown and closes snackbars when told. */
import { NavigationService } from '@/core/component/navigation_service';
import type {
  SnackbarClosedReason,
  SnackbarHost,
  SnackbarMessage,
} from '@/core/component/navigation_service';

export class FakeSnackbarHost implements SnackbarHost {
  readonly shown: SnackbarMessage[] = [];
  private readonly closers: ((reason: SnackbarClosedReason) => void)[] = [];

  show(snackbar: SnackbarMessage): Promise<SnackbarClosedReason> {
    this.shown.push(snackbar);
    return new Promise((resolve) => this.closers.push(resolve));
  }

  /** The text lines of every snackbar shown so far. */
  get lines(): (readonly string[])[] {
    return this.shown.map((s) => s.lines);
  }

  /** Closes the snackbar shown `index`-th (default: the first) with `reason`. */
  close(reason: SnackbarClosedReason, index = 0): void {
    this.closers[index]?.(reason);
  }

  /** Registers a new host with the navigation service and returns it. */
  static attach(): FakeSnackbarHost {
    const host = new FakeSnackbarHost();
    NavigationService.attach(host);
    return host;
  }

  static detach(): void {
    NavigationService.attach(undefined);
  }
}
