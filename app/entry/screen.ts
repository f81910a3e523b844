// A screen frame's entry: the platform's frame (with the WeUI style), the app's
// theme over it, the code nearly every screen uses (loaded once with the frame's
// shared code), and the page table handed to the platform.
import { bootScreen } from '../../platform/screen/boot';
import '../shell/theme.css';
import 'lit-html';
import '../shell/request';
import '../shell/page';
import '../shell/paging';
import { pages } from '../config/pages';

bootScreen({ pages });
