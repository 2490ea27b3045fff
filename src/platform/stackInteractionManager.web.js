// The one member of react-native that the stack navigator reads through a namespace import; handing
// it over alone keeps the rest of react-native-web out of the web bundle unless something uses it.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
