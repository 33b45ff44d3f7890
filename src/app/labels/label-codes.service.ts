import { Injectable, inject } from '@angular/core';
import { DatabaseService } from '../items/database.service';
import { LabelAddresses } from './label-addresses.service';

/** What a scanned code or an opened link is: an item of this inventory, one of another, or not ours at all. */
export type LabelCode =
  | { readonly kind: 'item'; readonly id: string }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'foreign' };

@Injectable({ providedIn: 'root' })
export class LabelCodes {
  private readonly addresses = inject(LabelAddresses);
  private readonly database = inject(DatabaseService);

  async resolve(text: unknown): Promise<LabelCode> {
    const id = this.addresses.itemIdOf(text);
    if (id === undefined) return { kind: 'foreign' };
    return (await this.database.hasItem(id)) ? { kind: 'item', id } : { kind: 'unknown' };
  }
}
