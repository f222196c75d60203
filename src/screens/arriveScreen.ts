// The screen of a move link: the pet it carries on the stage, its name, Welcome and Cancel.
import { html, nothing, render } from 'lit-html';
import { composeStage, stageScale } from '../art/stage';
import { ArriveController } from '../pet/arriveController';
import type { Services } from '../services';
import type { Lookup } from '../texts';
import { followColumns } from './columns';
import { mount, pageHost } from './mount';
import type { Screen } from './router';
import { StagePainter } from './stagePainter';
import './receive.css';

export interface ArriveScreenOptions {
  services: Services;
  L: Lookup;
  /** What follows "#/move/" in the link. */
  code: string;
  /** Leaves for the game screen. */
  goHome: () => void;
}

/** A text with each {key} filled with its name, each name laid out apart from the words. */
const named = (words: string, names: Record<string, string>) =>
  words.split(/(\{\w+\})/).map((part) => {
    const key = /^\{(\w+)\}$/.exec(part)?.[1];
    return key !== undefined && Object.hasOwn(names, key) ? html`<bdi>${names[key]}</bdi>` : part;
  });

export function buildArriveScreen(
  root: HTMLElement,
  { services, L, code, goHome }: ArriveScreenOptions,
): Screen {
  let painter: StagePainter | null = null;
  const screen = mount(pageHost(services.platform), {
    render: () => view(),
    revisions: [() => c.revision],
  });
  const columns = followColumns(screen);
  const c = new ArriveController(code, { ...services, L, goHome, changed: screen.changed });

  const heading = (name: string) => {
    if (c.state === 'twice') return named(L('move_twice'), { name });
    return named(L('move_here'), { name });
  };

  const line = () => {
    if (c.state === 'failed')
      return html`<p class="receive-line" role="alert">${L('save_failed')}</p>`;
    if (c.state === 'welcomed')
      return html`<p class="receive-line" role="status">${L('backup_dropped')}</p>`;
    if (c.move?.nameChanged && c.state !== 'twice')
      return html`<p class="receive-line" role="status">${L('name_shortened')}</p>`;
    return nothing;
  };

  const buttons = () => {
    const welcoming = c.state === 'welcoming';
    const open = c.state === 'ready' || c.state === 'failed' || welcoming;
    return html`<div class="receive-actions">
      ${
        open
          ? html`<button class="primary" ?disabled=${welcoming} @click=${() => c.welcome()}>
              ${L('move_welcome')}
            </button>`
          : nothing
      }
      <button class="secondary" @click=${() => c.cancel()}>
        ${open ? L('cancel') : L('back')}
      </button>
    </div>`;
  };

  const view = () => {
    const pet = c.move?.pet ?? null;
    render(
      html`<main class="game receive arrive">
        <header class="status">
          ${pet ? html`<h1>${heading(pet.name)}</h1>` : nothing}
          ${c.state === 'bad' ? html`<h1 class="receive-bad">${L('move_bad')}</h1>` : nothing}
        </header>
        ${
          pet
            ? html`<div class="play">
                <div class="stage" role="img" aria-label=${pet.name}>
                  <div class="stage-box"><canvas aria-hidden="true"></canvas></div>
                </div>
                <p class="receive-name"><bdi>${pet.name}</bdi></p>
              </div>`
            : nothing
        }
        ${line()} ${c.state === 'reading' ? nothing : buttons()}
      </main>`,
      root,
    );
    const box = root.querySelector<HTMLElement>('.stage-box');
    if (!box || !pet) return;
    if (painter?.surface !== box) {
      painter?.dispose();
      painter = new StagePainter(box, true);
    }
    const stage = composeStage({
      record: pet,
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
