import { Injectable, inject } from '@angular/core';
import { DeviceStatus } from '../../platform/device-status';
import type { ScreenLoad } from '../../platform/load';
import { KeptCopy } from './kept-copy.service';

/** How a screen reads its slot of the kept copy back, and puts it on the screen. */
export interface KeptSlot<T> {
  /** null while the screen does not know what it shows (a card opened without its child) */
  slot(): string | null;
  check(value: unknown): T | null;
  show(value: T): void;
}

/** Hooks a screen's load to its slot of the kept copy: the one seam the screens share. */
@Injectable({ providedIn: 'root' })
export class KeptScreens {
  private readonly kept = inject(KeptCopy);
  private readonly device = inject(DeviceStatus);

  fallBack<T>(load: ScreenLoad, slot: KeptSlot<T>): void {
    load.fallBackTo<T>({
      read: async () => {
        const name = slot.slot();
        return name === null ? null : this.kept.read(name, (value) => slot.check(value));
      },
      show: (value) => slot.show(value),
      offline: () => this.device.offline(),
    });
  }
}
