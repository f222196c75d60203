// The screen of a share link: the species it holds on the stage, its name, Add and Cancel.
import { html, nothing, render } from 'lit-html';
import { ReceiveController } from '../art/receiveController';
import { composeStage, stageScale } from '../art/stage';
import type { Services } from '../services';
import type { Lookup } from '../texts';
import { followColumns } from './columns';
import { mount, pageHost } from './mount';
import type { Screen } from './router';
import { StagePainter } from './stagePainter';
import './receive.css';

export interface ReceiveScreenOptions {
  services: Services;
  L: Lookup;
  /** What follows "#/share/" in the link. */
  code: string;
  /** Leaves for the game screen, with the name of the species just added, or null. */
  goHome: (added: string | null) => void;
}

export function buildReceiveScreen(
  root: HTMLElement,
  { services, L, code, goHome }: ReceiveScreenOptions,
): Screen {
  let painter: StagePainter | null = null;
  const screen = mount(pageHost(services.platform), {
    render: () => view(),
    revisions: [() => c.revision],
  });
  const columns = followColumns(screen);
  const c = new ReceiveController(code, { ...services, goHome, changed: screen.changed });

  const buttons = () => html`<div class="receive-actions">
    ${
      c.state === 'ready' || c.state === 'failed'
        ? html`<button class="primary" @click=${() => c.add()}>${L('add')}</button>`
        : nothing
    }
    <button class="secondary" @click=${() => c.cancel()}>
      ${c.state === 'bad' || c.state === 'known' || c.state === 'added' ? L('back') : L('cancel')}
    </button>
  </div>`;

  const line = () => {
    if (c.state === 'bad') return nothing;
    if (c.state === 'known')
      return html`<p class="receive-line" role="status">${L('share_known')}</p>`;
    if (c.state === 'failed')
      return html`<p class="receive-line" role="alert">${L('share_failed')}</p>`;
    if (c.state === 'added')
      return html`<p class="receive-line" role="status">${L('backup_dropped')}</p>`;
    return nothing;
  };

  const view = () => {
    render(
      html`<main class="game receive">
        <header class="status">
          <h1 class=${c.state === 'bad' ? 'receive-bad' : ''}>
            ${c.state === 'bad' ? L('share_bad') : L('share_title')}
          </h1>
        </header>
        ${
          c.species
            ? html`<div class="play">
                <div
                  class="stage"
                  role="img"
                  aria-label=${L('scene_species').replaceAll('{name}', c.species.name)}
                >
                  <div class="stage-box"><canvas aria-hidden="true"></canvas></div>
                </div>
                <p class="receive-name"><bdi>${c.species.name}</bdi></p>
              </div>`
            : nothing
        }
        ${line()} ${c.state === 'reading' ? nothing : buttons()}
      </main>`,
      root,
    );
    const box = root.querySelector<HTMLElement>('.stage-box');
    if (!box || !c.species) return;
    if (painter?.surface !== box) {
      painter?.dispose();
      painter = new StagePainter(box, true);
    }
    const stage = composeStage({
      record: c.species,
      currentAnimation: 'idle',
      currentFrame: c.currentFrame,
      sleeping: false,
      hygiene: 100,
      addons: {},
    });
    painter.paint(stage, stageScale(screen.width, false, columns()));
  };

  c.start();
  return {
    dispose() {
      c.dispose();
      screen.dispose();
      painter?.dispose();
      render(nothing, root);
    },
  };
}
