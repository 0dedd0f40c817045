// The Vant styles of the account screens, imported as CSS files (Vant's per-component style
// modules import CSS from inside node_modules, which the unit-test runner cannot load). The
// icon's sheet comes before the sheets that style icons inside components (a cell's arrow), as
// in Vant's own style modules: its `font` shorthand would reset their line height.
import 'vant/es/style/base.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/field/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/nav-bar/index.css';
import 'vant/es/button/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
