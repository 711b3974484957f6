import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { safeContactUrl, safeHttpUrl } from '../platform/safe-url';
import type { Block, FixedDocument, Inline } from '../content/rich-text';

/** A run as the template draws it; a link whose target is not http(s), or an address that is not one, is drawn as its text. */
export type RunView =
  | { readonly kind: 'text' | 'bold' | 'italic'; readonly text: string }
  | { readonly kind: 'br' }
  | { readonly kind: 'link' | 'mail'; readonly text: string; readonly href: string };

export type BlockView =
  | { readonly kind: 'h3' | 'heading'; readonly text: string }
  | { readonly kind: 'p'; readonly runs: readonly RunView[] }
  | { readonly kind: 'ul'; readonly items: readonly (readonly RunView[])[] };

function runView(run: Inline): RunView {
  if (typeof run === 'string') return { kind: 'text', text: run };
  if ('bold' in run) return { kind: 'bold', text: run.bold };
  if ('italic' in run) return { kind: 'italic', text: run.italic };
  if ('br' in run) return { kind: 'br' };
  if ('mail' in run) {
    const mailto = safeContactUrl(`mailto:${run.mail}`);
    return mailto === null ? { kind: 'text', text: run.mail } : { kind: 'mail', text: run.mail, href: mailto };
  }
  // Absolute http(s) only: relative, javascript:, mailto: and the rest never become links.
  const href = safeHttpUrl(run.href, null);
  return href === null ? { kind: 'text', text: run.link } : { kind: 'link', text: run.link, href };
}

function blockView(block: Block): BlockView {
  switch (block.kind) {
    case 'h3':
    case 'heading':
      return block;
    case 'p':
      return { kind: 'p', runs: block.runs.map(runView) };
    case 'ul':
      return { kind: 'ul', items: block.items.map((item) => item.map(runView)) };
  }
}

/** Draws a fixed document block by block, every text as text. */
@Component({
  selector: 'app-fixed-document',
  templateUrl: './fixed-document.component.html',
  styleUrl: './fixed-document.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
})
export class FixedDocumentComponent {
  public readonly blocks = input.required<FixedDocument>();
  protected readonly view = computed(() => this.blocks().map(blockView));

  /** Types the runs handed to the inline template. */
  protected asRuns(runs: unknown): readonly RunView[] {
    return runs as readonly RunView[];
  }
}
