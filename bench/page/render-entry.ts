// The dashboard's own bundle with its render exposed, for the render benchmark only: the
// page that producers get never carries this hook.

import '../../page/main.ts';
import { render } from '../../page/core/render.ts';

(globalThis as { vlBenchRender?: () => void }).vlBenchRender = render;
