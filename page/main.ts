// Boot of the dashboard page. The script stands at the end of the body and runs once,
// top to bottom, after the skeleton exists; the theme was applied by the head script.
//
// The numbered steps are the boot order. A panel module is imported here and wires its
// controls at its own step, so key handlers and clocks start in the order the page
// relies on (the full view's Escape, then the row menu's, then the dialog-or-detail one).

import { wireChartRange } from './charts/paint.ts';
import './collab/hint.ts';
import { $ } from './core/dom.ts';
import { createFirstRender, poll, startPollClock } from './core/poll.ts';
import { renderLive } from './core/render.ts';
import { wireDetail } from './detail/paint.ts';
import { wireGoalCard } from './goal/paint.ts';
import { createHeroCycleOnce, watchHeroBox, wireHeroHover } from './hero/paint.ts';
import { wireBestsShare, wireInsights } from './insights/wire.ts';
import { restoreExpandedFolders } from './library/folder-state.ts';
import { wireLibraryControls, wireLists } from './library/lists.ts';
import { wireDetailMenu, wireRowMenus } from './library/menus.ts';
import { wireSuggest } from './library/suggest.ts';
import './library/table-paint.ts';
import { wireMetaRow } from './pickers/meta-row.ts';
import { wireStagePicker } from './pickers/stage-picker.ts';
import { wireNotes } from './preview/notes.ts';
import { wirePreview } from './preview/player.ts';
import { wirePinBtn } from './readout/paint.ts';
import { wireSettingsBtn } from './settings/panel.ts';
import { wireCardGlare } from './theme/glare.ts';
import { startCarousel } from './views/carousel.ts';
import { wireDialogDetailEscape } from './views/keys.ts';
import { applyPfull, restorePfull, wirePfull } from './views/pfull.ts';
import { applyProjectLink, applyViewLink, closeDetail, syncViews, wireViewTabs } from './views/views.ts';
import './notices/banners.ts';
import { startFeed } from './notices/whats-new.ts';
import { wireWrappedBtn } from './notices/wrapped-btn.ts';
import { wireWelcomeHash } from './welcome/wizard.ts';
import { loadWrappedLogo } from './wrapped/cards/render.ts';
import { wireWrappedHash } from './wrapped/player.ts';

export const LIVE_TICK_MS = 1000;

// 1. The reduced-motion preference is read as the motion module loads; the page state
//    starts empty: no snapshot, the Hours view, no detail.
syncViews();

// 2. Full view (stored, or forced by "?full=1"), its buttons and Escape; the view tabs;
//    the pointer-tracked card glare.
restorePfull();
wirePfull();
applyPfull();
wireViewTabs();
wireCardGlare();
wireBestsShare();
wireWrappedBtn();

// 3. Row context menus and their closing.
wireRowMenus();

// 4. The Insights carousel: clock, arrows, swipe, arrow keys, first slide.
startCarousel();

// 5. Library search and sort, with Ctrl/Cmd+F.
wireLibraryControls();

// 6. A "#v=" deep link.
applyViewLink();

// 7. Chart range buttons; the detail's back button and "⋯" menu; Escape for dialogs and the detail.
wireChartRange();
$('back-btn')?.addEventListener('click', () => closeDetail());
wireDetailMenu();
wireDialogDetailEscape();

// 8. A "#p=" deep link.
applyProjectLink();

// 9. Project actions, pickers, merge suggestions; Settings, pin and updater buttons;
//    share-card logo; hero cycle; goal card; preview player and notes; folder cards.
wireSuggest();
wirePinBtn();
wireSettingsBtn();
void loadWrappedLogo();
createHeroCycleOnce();
wireGoalCard();
// Stage, rating and key pickers; the preview player and the notes pane.
wireStagePicker();
wireMetaRow();
wirePreview();
wireNotes();
// The detail page's own buttons.
wireDetail();
// The list rows' handlers, the archive toggle and the unfolded folder cards.
wireLists();
restoreExpandedFolders();

// 10. Sessions range and Report, punch-card range, and address changes that open Wrapped.
wireInsights();
wireWrappedHash();

// 11. The reveal promise the desktop shell waits on.
createFirstRender();

// 12. The first poll; it answers later, so the steps below run before its reply.
void poll();

// 13. The poll clock: every 2 s while visible, and at once on becoming visible.
startPollClock();

// 14. "#welcome" opens the welcome wizard, at load and on a fragment change.
wireWelcomeHash();

// 15. Hovering the hero card holds its frame cycle; its counter follows the card's width.
wireHeroHover();
watchHeroBox();

// 16. The live tick: running counters move each second between polls.
setInterval(renderLive, LIVE_TICK_MS);

// 17. The release-notes and announcements feed, now and every 30 minutes.
startFeed();
