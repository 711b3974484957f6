import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { drawnNextTask } from './drawn-next-task';

@Component({
  selector: 'app-two-parts',
  template: `<p class="first">first</p>
    @if (later()) {
      <p class="later">later</p>
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TwoPartsComponent {
  protected readonly later = drawnNextTask();
}

const aTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('drawnNextTask', () => {
  it('leaves its part out of the first drawing and draws it in the next task, with no check asked for', async () => {
    const fixture = TestBed.createComponent(TwoPartsComponent);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.first')).not.toBeNull();
    expect(host.querySelector('.later')).toBeNull();
    await aTask();
    expect(host.querySelector('.later')?.textContent).toBe('later');
  });
});
