// The Vant styles of the account screens, imported as CSS files (Vant's per-component style
// modules import CSS from inside node_modules, which the unit-test runner cannot load).
import 'vant/es/style/base.css';
import 'vant/es/field/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/nav-bar/index.css';
import 'vant/es/button/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
