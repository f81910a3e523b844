// The screen tests' setup: the test host mounts screens from the app's page table.
import { useScreens } from '../../platform/testing/testHost';
import { pages } from '../config/pages';

useScreens(pages);
