// The game screen: status bar with the gauges, the stage, the panels over it and the control bar.
import { html, nothing, render } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { keyed } from 'lit-html/directives/keyed.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { CATALOGUE_URL } from '../art/catalogue';
import {
  composeStage,
  NARROW_WIDTH,
  SMALL_WIDTH,
  STAGE_HEIGHT,
  STAGE_WIDTH,
  stageScale,
} from '../art/stage';
import { CreatureController } from '../pet/creatureController';
import type { NotificationState } from '../pet/notificationPolicy';
import type { StoreNotice } from '../pet/petRun';
import { sceneText, showsDeadLine } from '../pet/scene';
import type { Lookup, TextKey } from '../ports';
import type { Services } from '../services';
import type { NameProblem } from '../shared/names';
import { tableLanguage } from '../texts';
import { Utils } from '../utils';
import { followColumns } from './columns';
import { ACTIONS, type Action, controlBarLook } from './controlBar';
import { cssProps } from './cssProps';
import { dayPanel } from './dayPanel';
import { EASE_MS, EASED_CHANGE, gaugeFills } from './gauges';
import { type IconName, icon } from './icons';
import { mount, pageHost } from './mount';
import { panelFocus } from './panelFocus';
import { pressLook } from './pressLook';
import type { Screen } from './router';
import { StagePainter } from './stagePainter';
import { TransientLine } from './transientLine';
import './game.css';

const ACTION_ICONS: Record<Action, IconName> = {
  feed: 'cutlery',
  play: 'gamepad',
  clean: 'bath',
  sleep: 'lightbulb',
  info: 'info',
};

/** What the store no longer keeps is said at once; what it gave up for room, when there is a pause. */
const NOTICE_ROLES: Record<StoreNotice, 'alert' | 'status'> = {
  save_failed: 'alert',
  backup_failed: 'alert',
  backup_dropped: 'status',
  day_dropped: 'status',
};

/** Why Create is refused, under the name field; an empty field says nothing. */
const NAME_LINES: Record<Exclude<NameProblem, 'empty'>, TextKey> = {
  long: 'name_too_long',
  characters: 'name_characters',
  unseen: 'name_unseen',
};

const GAUGES = [
  ['love', 'love', 'heart'],
  ['hungry', 'fullness', 'cutlery'],
  ['energy', 'energy', 'bed'],
  ['hygiene', 'hygiene', 'bath'],
] as const;

/** A gauge's bar, and what was last written to it: each write is a call into the page. */
interface GaugeBar {
  meter: HTMLElement;
  fill: HTMLElement;
  value?: string;
  words?: string;
  width?: string;
  transition?: string;
}

/** A value not set yet shows as empty text. */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A text with its "{name}" isolated, so a name in another script leaves the text's order alone. */
const named = (words: string, name: string) =>
  words.split('{name}').map((part, i) => (i === 0 ? part : html`<bdi>${name}</bdi>${part}`));

export interface GameScreenOptions {
  services: Services;
  L: Lookup;
  /** The language code of the system language: "es". */
  languageCode: string;
  /** Where the announcement is asked for; null for none. */
  messageUrl: string | null;
  /** Replaces this screen by a freshly built one. */
  rebuild: () => void;
  /** The name of the species a share link has just added to the custom list: said once. */
  added?: string | null;
}

export function buildGameScreen(
  root: HTMLElement,
  { services, L, languageCode, messageUrl, rebuild, added = null }: GameScreenOptions,
): Screen {
  let painter: StagePainter | null = null;
  const screen = mount(pageHost(services.platform), {
    render: () => renderScreen(),
    // Most ticks move only the needs and the creature's frame: the page around the gauges and the
    // stage is rendered only when the controller says more moved.
    revisions: [() => c.pageRevision],
    paint: () => paint(),
  });
  // Two columns, the stage beside the rest, where the window is wide and short: the stylesheet
  // lays them out, and the stage's scale is chosen for the room they leave it.
  const columns = followColumns(screen);
  const c = new CreatureController({
    ...services,
    L,
    Utils,
    catalogueUrl: CATALOGUE_URL,
    messageUrl,
    languageCode: () => languageCode,
    rebuild,
    changed: screen.changed,
  });

  // Share a picture: its button loads with the info panel, what it makes when it is pressed.
  const sharePicture = screen.later(() =>
    import('./sharePicture').then((m) => m.sharePictureButton(c, services.sharing, L)),
  );
  let fills: number[] | null = null;
  const easedAt: number[] = [];
  // Made once: a redraw then finds the same gauges and has nothing to compare inside them. What
  // a gauge shows of its need is written apart, by `showNeeds`.
  const gaugeViews = GAUGES.map(
    ([need, key, iconName]) => html`<div class="gauge">
      ${icon(iconName, need === 'hygiene' ? 'blue' : '')}
      <div class="bar" role="meter" aria-label=${L(key)} aria-valuemin="0" aria-valuemax="100">
        <div class="fill"></div>
      </div>
    </div>`,
  );
  /** The gauges' bars as drawn, with what was last written to each. */
  let bars: GaugeBar[] = [];
  const findBars = () => {
    const found = [...root.querySelectorAll<HTMLElement>('.gauges .bar')];
    bars = found.map((meter, i) =>
      bars[i]?.meter === meter
        ? (bars[i] as GaugeBar)
        : { meter, fill: meter.firstElementChild as HTMLElement },
    );
  };
  /**
   * The needs change at every tick, and nothing else around them: the bars' values and fills are
   * written here, each only when it changed, and the screen's template is left alone.
   */
  const showNeeds = () => {
    const before = fills;
    const now = performance.now();
    const next = gaugeFills(
      before,
      GAUGES.map(([need]) => c.stats[need]),
    );
    fills = next;
    for (let i = 0; i < GAUGES.length; i++) {
      const fill = next[i] as number;
      if (before && Math.abs(fill - (before[i] as number)) >= EASED_CHANGE) easedAt[i] = now;
      const bar = bars[i];
      if (!bar) continue;
      const value = c.stats[(GAUGES[i] as (typeof GAUGES)[number])[0]];
      const shown = String(Math.round(value * 100) / 100);
      if (bar.value !== shown) {
        bar.value = shown;
        bar.meter.setAttribute('aria-valuenow', shown);
      }
      const words = `${Math.round(value)}%`;
      if (bar.words !== words) {
        bar.words = words;
        bar.meter.setAttribute('aria-valuetext', words);
      }
      const width = `${fill}%`;
      if (bar.width !== width) {
        bar.width = width;
        bar.fill.style.setProperty('width', width);
      }
      // Small steps jump: an ease would cost a style and layout pass on every frame it runs.
      const eases = now - (easedAt[i] ?? Number.NEGATIVE_INFINITY) < EASE_MS;
      const transition = eases ? '' : 'none';
      if (bar.transition !== transition) {
        bar.transition = transition;
        bar.fill.style.setProperty('transition-property', transition);
      }
    }
  };

  /**
   * What the store could not keep, a line each for as long as it lasts. Over the top of the play
   * area, out of the way of the title and the gauges; at the top of an open panel, in its flow,
   * so that it hides none of the panel's lines and controls.
   */
  const noticeLines = () => html`<div class="notices">
    ${repeat(
      c.notices,
      (key) => key,
      (key) => html`<p class="notice" role=${NOTICE_ROLES[key]}>${L(key)}</p>`,
    )}
  </div>`;

  const creationPanel = (lines: unknown) => {
    const problem = c.nameProblem;
    const why = problem === null || problem === 'empty' ? null : L(NAME_LINES[problem]);
    return html`<section class="panel creation">
    ${lines}
    <p class="line">
      <label for="pet-name">${L('name')}</label>:
      <input
        id="pet-name"
        type="text"
        autocomplete="off"
        aria-invalid=${why ? 'true' : nothing}
        aria-describedby=${why ? 'name-why' : nothing}
        .value=${c.name}
        @input=${(e: Event) => c.setName((e.target as HTMLInputElement).value)}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Enter') c.create();
        }}
      />
      <span class="name-why" id="name-why" role="status">${why ?? nothing}</span>
    </p>
    <p class="line one-line">${L('specie')}: <span class="value"><bdi>${text(c.myTovlin?.name)}</bdi></span></p>
    <div class="browse">
      <button
        class="chevron"
        aria-label=${L('previous')}
        ?disabled=${!c.canSelect(-1)}
        @click=${() => c.selectLeft()}
      >
        ${icon('chevronLeft')}
      </button>
      <button
        class="chevron"
        aria-label=${L('next')}
        ?disabled=${!c.canSelect(1)}
        @click=${() => c.selectRight()}
      >
        ${icon('chevronRight')}
      </button>
    </div>
    <button class="primary" ?disabled=${problem !== null} @click=${() => c.create()}>
      ${L('create')}
    </button>
  </section>`;
  };

  const notificationsLine = (state: NotificationState) => {
    return html`<p class="line">
      ${L('notifications')}: ${L(state === 'on' ? 'notifications_on' : 'notifications_off')}
      ${
        state === 'ask'
          ? html`<button class="small" @click=${() => c.enableNotifications()}>
              ${L('turn_on')}
            </button>`
          : nothing
      }
    </p>
    ${state === 'blocked' ? html`<p class="line blocked">${L('notify_blocked')}</p>` : nothing}`;
  };

  const infoPanel = (
    notifications: NotificationState,
    lines: unknown,
  ) => html`<section class="panel info" role="dialog" aria-label=${L('info')} tabindex="-1">
    <button class="close" aria-label=${L('close')} @click=${() => c.doAction('info')}>
      ${icon('close')}
    </button>
    ${lines}
    <p class="line one-line" id="info-name">${L('name')}: <bdi>${text(c.myTovlin?.name)}</bdi></p>
    <p class="line">${L('age')}: ${text(c.myTovlin?.age)} ${L('days')}</p>
    <p class="line one-line">${L('specie')}: <bdi>${text(c.myTovlin?.specie)}</bdi></p>
    <p class="line">${L('status')}: ${c.getStatus()}</p>
    ${notificationsLine(notifications)}
    ${sharePicture()?.() ?? nothing}
    ${day.view()}
    ${
      c.elsewhere
        ? html`<p class="line reset-elsewhere" id="reset-elsewhere">${L('reset_elsewhere')}</p>
            <div class="buttons">
              <button class="danger" disabled aria-describedby="reset-elsewhere">${L('reset')}</button>
              <button class="primary" @click=${() => c.playHere()}>${L('play_here')}</button>
            </div>`
        : html`<button class="danger" @click=${() => c.reset()}>${L('reset')}</button>`
    }
  </section>`;

  // What a share link added, in a live region of its own that is on the page before its words
  // come (one that comes with them says nothing), and on a line that goes by itself.
  let toSay = added;
  const addedLine =
    added === null
      ? null
      : new TransientLine<{ key: TextKey; name: string }>(services.timer, screen.invalidate);
  const addedView = () =>
    addedLine
      ? html`<div class="transient" role="status">
          ${
            addedLine.shown
              ? html`<p class="transient-line" @click=${() => addedLine.dismiss()}>
                  ${named(L(addedLine.shown.key), addedLine.shown.name)}
                </p>`
              : nothing
          }
        </div>`
      : nothing;
  const sayAdded = () => {
    if (toSay === null || !addedLine) return;
    // With a pet, a new species waits for the next adoption; without, it is last behind Next.
    addedLine.show({ key: c.createTovlin ? 'share_added_list' : 'share_added_later', name: toSay });
    toSay = null;
  };

  const elsewherePanel = () => html`<section class="panel elsewhere" aria-labelledby="elsewhere">
    <p class="line" id="elsewhere">${L('elsewhere')}</p>
    <button class="primary" @click=${() => c.playHere()}>${L('play_here')}</button>
  </section>`;

  /**
   * The bar is drawn from its look and nothing else: redrawn only when that changes (most ticks
   * leave it as it is).
   */
  const controlBar = () => {
    const look = controlBarLook(c);
    const key = JSON.stringify([look, c.sleeping]);
    return guard([key], () => controlBarOf(look));
  };
  const pressed = pressLook('.action');
  const controlBarOf = (look: ReturnType<typeof controlBarLook>) => {
    return html`<nav
      class="controls ${look.icons ? '' : 'plain'}"
      @pointerdown=${pressed}
      @pointerup=${pressed}
      @pointercancel=${pressed}
      @pointerout=${pressed}
    >
      ${ACTIONS.map(
        (action) => html`<button
          class="action ${look.dimmed[action] ? 'dim' : ''}"
          aria-label=${L(action)}
          aria-pressed=${action === 'sleep' && look.icons ? String(c.sleeping) : nothing}
          aria-disabled=${look.unavailable[action] ? 'true' : nothing}
          ?disabled=${look.disabled[action]}
          ?inert=${look.inert[action]}
          aria-hidden=${look.inert[action] ? 'true' : nothing}
          @click=${() => c.doAction(action)}
        >
          ${look.icons ? icon(ACTION_ICONS[action]) : nothing}
        </button>`,
      )}
    </nav>`;
  };

  // A narrow screen when built keeps the stage's margin and the whole-window night colours for
  // as long as this screen lives, whatever the window does later.
  const narrowSetup = screen.width <= NARROW_WIDTH;

  // The sanitizer is most of the message box's weight, and most visits bring no message: it
  // loads when the first one is to be shown.
  const messageBox = screen.later(() => import('./messageBox').then((m) => m.messageBox));
  const followFocus = panelFocus(root, ['.panel.info', '.message']);
  const day = dayPanel({
    screen,
    clock: services.clock,
    timer: services.timer,
    L,
    language: tableLanguage(languageCode),
    source: c,
  });

  let stageBox: HTMLElement | null = null;
  /** The live region has been drawn, empty: what it says from now on is heard. */
  let spokenShown = false;

  /** At every frame, after the render if there was one: the gauges and the stage. */
  const paint = () => {
    showNeeds();
    if (!stageBox) return;
    if (painter?.surface !== stageBox) {
      painter?.dispose();
      painter = new StagePainter(stageBox, true);
    }
    painter.paint(
      composeStage({
        record: c.myTovlin,
        currentAnimation: c.currentAnimation,
        currentFrame: c.currentFrame,
        sleeping: c.sleeping,
        hygiene: c.stats.hygiene,
        addons: c.addons,
      }),
      stageScale(screen.width, c.createTovlin, columns()),
    );
  };

  const renderScreen = () => {
    const scene = sceneText(c, L);
    const width = screen.width;
    const box = c.message === null ? null : messageBox();
    // A round trip to the browser: asked only while the info panel shows it.
    const notifications = c.showInfo ? c.notificationState() : null;
    const area = columns();
    const normal = stageScale(width, false, area);
    // In two columns the stage's area is its column, the whole height.
    const areaHeight = area ? '100%' : `${STAGE_HEIGHT * normal}px`;
    const margin = narrowSetup ? (width <= SMALL_WIDTH ? 70 : 100) : 0;
    const creating = c.createTovlin && !c.elsewhere;
    // The panel on top, in whose flow the notices go.
    const panel = notifications ? 'info' : creating ? 'creation' : null;
    if (narrowSetup) document.body.classList.toggle('night', c.sleeping);
    render(
      html`<main
        class="game ${narrowSetup && c.sleeping ? 'night' : ''} ${c.createTovlin ? 'creating' : ''} ${c.elsewhere ? 'other-window' : ''}"
      >
        <header class="status">
          <h1>Tovlin</h1>
          <div class="gauges">${gaugeViews}</div>
        </header>
        ${addedView()}
        <div
          class="play"
          ${cssProps({ '--stage-top': `${margin}px`, '--stage-column': `${STAGE_WIDTH * normal}px` })}
        >
          <div
            class="stage"
            role="img"
            aria-label=${scene}
            ${cssProps({ height: areaHeight })}
          >
            <div class="stage-box"><canvas aria-hidden="true"></canvas></div>
          </div>
          ${
            c.elsewhere && !notifications
              ? elsewherePanel()
              : html`${creating ? creationPanel(panel === 'creation' ? noticeLines() : nothing) : nothing}
                ${notifications ? infoPanel(notifications, panel === 'info' ? noticeLines() : nothing) : nothing}`
          }
          ${panel === null ? noticeLines() : nothing}
        </div>
        ${
          showsDeadLine(c)
            ? html`<p class="dead-line">${named(L('dead_line'), text(c.myTovlin?.name))}</p>`
            : nothing
        }
        ${controlBar()}
        <p class="spoken" aria-live="polite">${spokenShown ? keyed(c.announcer.said, c.announcer.text) : nothing}</p>
        ${box ? box(c.message, () => c.closeMessage(), L('close')) : nothing}
      </main>`,
      root,
    );
    // A live region says only what comes once it is on the page: what came with it, next frame.
    if (!spokenShown) {
      spokenShown = true;
      if (c.announcer.said > 0) screen.invalidate();
    }
    sayAdded();
    followFocus();
    day.paint(root);
    findBars();
    stageBox = root.querySelector<HTMLElement>('.stage-box');
  };

  screen.on('keydown', (e) => {
    if (e.key !== 'Escape') return;
    if (c.message !== null) c.closeMessage();
    else if (c.showInfo) c.doAction('info');
  });
  c.start();
  return {
    dispose() {
      c.dispose();
      addedLine?.dispose();
      screen.dispose();
      painter?.dispose();
      day.dispose();
      document.body.classList.remove('night');
      render(nothing, root);
    },
  };
}
