// The match page script: one bundle of every match page module, in the order
// they build on each other. Each module registers the steps it owns in the
// shared hook table (game/state.ts); the boot below runs after all of them
// have loaded, so every hook is in place before the first render.

import "./game/state";
import "./game/cardface";
import "./game/pieces";
import "./game/connection";
import "./game/render";
import "./game/sync";
// Move input, reaction and choice input, pre- and post-game screens.
import "./game/moves";
import "./game/choices";
import "./game/pregame";
import "./game/result";
// Event presentation and the game log, match audio.
import "./game/present";
import "./game/audio";

import { installPresentation } from "./game/present";
import { installMatchPage } from "./game/sync";

installPresentation();
installMatchPage();
