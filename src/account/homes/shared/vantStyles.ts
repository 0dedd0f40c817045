// The Vant styles of the home screens, imported as CSS files.
// The icon's sheet before the sheets that style icons inside components (see ../../vantStyles.ts).
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/nav-bar/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/cell-group/index.css';
import 'vant/es/grid/index.css';
import 'vant/es/grid-item/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/list/index.css';
import 'vant/es/switch/index.css';
import 'vant/es/button/index.css';
import 'vant/es/empty/index.css';
