import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Where a script goes, for publishers whose snippets place theirs in a certain way. */
export interface ScriptPlacement {
  /** The element's id, by which the script or its snippet finds itself. */
  readonly id?: string;
  /** Before the document's first script instead of at the end of the head. */
  readonly beforeScripts?: boolean;
}

/**
 * Outside scripts (analytics, native ads, embeds) are inserted once each, asynchronously, and
 * then reached through the globals they define.
 */
@Injectable({ providedIn: 'root' })
export class ScriptLoader {
  private readonly doc = inject(DOCUMENT);
  private readonly loads = new Map<string, Promise<void>>();

  /** Resolves when the script has run; a second call for the same address inserts nothing. */
  load(src: string, placement: ScriptPlacement = {}): Promise<void> {
    let load = this.loads.get(src);
    if (!load) {
      load = new Promise<void>((resolve, reject) => {
        const script = this.doc.createElement('script');
        script.async = true;
        script.src = src;
        if (placement.id) script.id = placement.id;
        script.addEventListener('load', () => resolve(), { once: true });
        script.addEventListener('error', () => reject(new Error(`Could not load script ${src}`)), {
          once: true,
        });
        const first = placement.beforeScripts ? this.doc.getElementsByTagName('script')[0] : null;
        if (first?.parentNode) first.parentNode.insertBefore(script, first);
        else this.doc.head.appendChild(script);
      });
      this.loads.set(src, load);
    }
    return load;
  }

  /** The value a loaded script left on the window under `name`, if any. */
  global(name: string): unknown {
    const view = this.doc.defaultView as unknown as Record<string, unknown> | null;
    return view ? view[name] : undefined;
  }

  /** Sets a global that a script expects to find before it runs (a command queue, say). */
  setGlobal(name: string, value: unknown): void {
    const view = this.doc.defaultView as unknown as Record<string, unknown> | null;
    if (view) view[name] = value;
  }
}
