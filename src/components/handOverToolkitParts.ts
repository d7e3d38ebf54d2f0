// Loaded with the later chunk: the toolkit's parts that the first load leaves out.
import { ActivityIndicator, Icon, IconButton } from 'react-native-paper';
// @ts-expect-error the toolkit ships its types apart from its modules.
import DialogIcon from 'react-native-paper/lib/module/components/Dialog/DialogIcon';
// @ts-expect-error the toolkit ships its types apart from its modules.
import DialogScrollArea from 'react-native-paper/lib/module/components/Dialog/DialogScrollArea';

import { provideToolkitParts } from './laterToolkitParts';

provideToolkitParts({ ActivityIndicator, DialogIcon, DialogScrollArea, Icon, IconButton });
