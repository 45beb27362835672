import { View } from 'react-native';

/** The platform view itself. */
const PlainView = View;

export { PlainView };
export default PlainView;
