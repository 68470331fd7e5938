/*
 * Renders AdSlot in a small host component and checks the element's attributes, its id and its
 * lack of content, then changes the position and checks that both the id and the attribute follow.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AdSlot } from './ad-slot';

@Component({
  imports: [AdSlot],
  template: `<app-ad-slot [slot]="slot()" [position]="position()" />`,
})
class Host {
  /**
   * Held as signals so that a later set() reaches the slot by itself, with whenStable as the only
   * wait.
   */
  readonly slot = signal('123456');
  readonly position = signal(4711);
}

describe('native ad slot', () => {
  it('carries the attributes and id the ad script looks for, and follows its inputs', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const slot = fixture.nativeElement.querySelector('app-ad-slot') as HTMLElement;
    // Angular adds attributes of its own to the element, which would break the exact comparison
    // below, so they are filtered out.
    const attributes = () =>
      Object.fromEntries(
        [...slot.attributes]
          .filter((a) => !a.name.startsWith('_ng') && !a.name.startsWith('ng-'))
          .map((a) => [a.name, a.value]),
      );
    expect(attributes()).toEqual({
      class: 'colombia',
      'data-section': '0',
      'data-slot': '123456',
      'data-ua': 'm',
      'data-position': '4711',
      id: 'div-clmb-ctn-123456-4711',
    });
    // The element has to start empty, as its content comes from the ad script.
    expect(slot.childNodes.length).toBe(0);

    fixture.componentInstance.position.set(4712);
    await fixture.whenStable();
    expect(slot.id).toBe('div-clmb-ctn-123456-4712');
    expect(slot.getAttribute('data-position')).toBe('4712');
  });
});
