import { Injectable, signal } from '@angular/core';

/**
 * A feed page's own pictures table: while a kept copy shows without a connection, each picture's
 * online address stands for the address of its kept copy. Provided by the feed pages, so that
 * the rows and cards inside them find it; elsewhere the online addresses are shown as they are.
 */
@Injectable()
export class KeptPictures {
  private readonly table = signal<ReadonlyMap<string, string>>(new Map());

  /** The address to show for the picture at `address`. */
  at(address: string): string {
    return this.table().get(address) ?? address;
  }

  show(table: ReadonlyMap<string, string>): void {
    this.table.set(table);
  }
}
