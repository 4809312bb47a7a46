import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { NavigationService } from '@/core/component/navigation_service';
import type {
  SnackbarClosedReason,
  SnackbarHost,
  SnackbarMessage,
} from '@/core/component/navigation_service';
import { logger } from '@/core/util/debugger';

interface Queued {
  readonly id: number;
  readonly desc: SnackbarMessage;
  readonly resolve: (reason: SnackbarClosedReason) => void;
  /** Set once it starts to leave. */
  reason?: SnackbarClosedReason;
}

/** A downward drag at least this long swipes the snackbar away. */
const SWIPE_PX = 32;

/**
 * The queue behind the root snackbar host: first in, first out, one shown at a time. A
 * snackbar's promise settles once it has left the screen.
 */
export class SnackbarQueue implements SnackbarHost {
  #items: Queued[] = [];
  #nextId = 1;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  show(snackbar: SnackbarMessage): Promise<SnackbarClosedReason> {
    return new Promise((resolve) => {
      this.#items.push({ id: this.#nextId++, desc: snackbar, resolve });
      this.#changed();
    });
  }

  /** The snackbar on screen (or leaving it). */
  get current(): Queued | undefined {
    return this.#items[0];
  }

  get length(): number {
    return this.#items.length;
  }

  /** Starts the shown snackbar's exit; later calls for it change nothing. */
  close(id: number, reason: SnackbarClosedReason): void {
    const head = this.#items[0];
    if (!head || head.id !== id || head.reason) return;
    head.reason = reason;
    this.#changed();
  }

  /** The shown snackbar has left: settle it and show the next. */
  exited(id: number): void {
    const head = this.#items[0];
    if (!head || head.id !== id) return;
    this.#items.shift();
    head.resolve(head.reason ?? 'remove');
    this.#changed();
  }

  /** Drops every snackbar at once (the host is going away). */
  removeAll(): void {
    const items = this.#items;
    this.#items = [];
    for (const item of items) item.resolve('remove');
    if (items.length > 0) this.#changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getVersion = (): number => this.#version;

  #changed(): void {
    this.#version += 1;
    for (const l of this.#listeners) l();
  }
}

function mapMuiReason(reason: SnackbarCloseReason): SnackbarClosedReason | undefined {
  switch (reason) {
    case 'timeout':
      return 'timeout';
    case 'escapeKeyDown':
      return 'dismiss';
    default:
      // A tap elsewhere leaves a snackbar in place, as on a phone.
      return undefined;
  }
}

/**
 * The root snackbar host at the bottom of the frame. It registers itself with
 * `NavigationService` while mounted, so failures can be reported from anywhere.
 */
export function RootSnackbarHost({ queue: given }: { queue?: SnackbarQueue } = {}) {
  const [queue] = useState(() => given ?? new SnackbarQueue());
  useSyncExternalStore(queue.subscribe, queue.getVersion);

  useEffect(() => {
    NavigationService.attach(queue);
    return () => {
      NavigationService.attach(undefined);
      queue.removeAll();
    };
  }, [queue]);

  const item = queue.current;
  const id = item?.id;
  const open = item !== undefined && item.reason === undefined;
  const durationMs = item?.desc.durationMs;

  // Our own timer: it runs from the moment the snackbar shows and does not pause on hover.
  useEffect(() => {
    if (id === undefined || !open || durationMs === undefined) return;
    const timer = setTimeout(() => queue.close(id, 'timeout'), durationMs);
    return () => clearTimeout(timer);
  }, [queue, id, open, durationMs]);

  const drag = useRef<{ x: number; y: number } | undefined>(undefined);

  if (!item) return null;
  const { desc } = item;
  const action = desc.action;

  const onAction = () => {
    try {
      action?.onPress?.();
    } catch (e) {
      logger.error('snackbar action failed', e);
    }
    queue.close(item.id, 'action');
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const start = drag.current;
    drag.current = undefined;
    if (start && e.clientY - start.y >= SWIPE_PX) queue.close(item.id, 'swipe');
  };

  return (
    <Snackbar
      key={item.id}
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_e, reason) => {
        const mapped = mapMuiReason(reason);
        if (mapped) queue.close(item.id, mapped);
      }}
      slotProps={{ transition: { onExited: () => queue.exited(item.id) } }}
      sx={(theme) => ({
        left: 0,
        right: 0,
        bottom: 0,
        transform: 'none',
        [theme.breakpoints.up('sm')]: { left: 0, right: 0, bottom: 0, transform: 'none' },
      })}
    >
      <SnackbarContent
        role="status"
        data-testid="app-snackbar"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = undefined)}
        sx={{
          width: '100%',
          borderRadius: 0,
          flexWrap: 'nowrap',
          backgroundColor: '#323232',
          color: '#FFFFFF',
          fontSize: 14,
          touchAction: 'pan-x',
        }}
        message={
          <div>
            {desc.lines.map((line, i) => (
              <div key={i}>{line}</div>
            ))}
          </div>
        }
        action={
          action ? (
            <Button onClick={onAction} sx={{ color: action.color, fontWeight: 700 }}>
              {action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
