// `npm start`: the realtime hub, the service processes and the sweep schedule (see Launcher).

import { launch } from "./Launcher";

await launch();
