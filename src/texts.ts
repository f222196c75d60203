// The two text tables and the lookup `L` of the language in use. The keys are a type, so a key
// that no table has fails the type check instead of showing up on screen.
import { MAX_NAME } from './shared/names';

const en = {
  name: 'Name',
  specie: 'Specie',
  create: 'Create',
  name_too_long: `A name can have up to ${MAX_NAME} characters.`,
  name_characters: 'A name cannot hold control or text-direction characters.',
  name_unseen: 'A name needs a character that shows.',
  age: 'Age',
  days: 'days',
  dead: 'Dead :(',
  alive: 'Alive :)',
  reset: 'Reset',
  status: 'Status',
  reset_confirm: 'Do you want to create a new tovlin? your wil lose your current tovlin :(',
  im_sad: 'I feel sad :(',
  im_sad_message: 'Can you check my status please?',
  im_hungry: "I'm hungry",
  im_hungry_message: 'Can I get something to eat?',
  im_dirty: 'I feel dirty',
  im_dirty_message: 'Hey, I think I need a shower',
  im_tired: 'Feeling tired',
  im_tired_message: 'Can you turn off the light please?',
  feed: 'Feed',
  play: 'Play',
  clean: 'Clean',
  sleep: 'Sleep',
  info: 'Info',
  previous: 'Previous',
  next: 'Next',
  close: 'Close',
  love: 'Love',
  fullness: 'Fullness',
  energy: 'Energy',
  hygiene: 'Hygiene',
  notifications: 'Notifications',
  notifications_on: 'On',
  notifications_off: 'Off',
  turn_on: 'Turn on',
  notify_blocked: "Notifications are blocked: allow them in your browser's settings for this site.",
  elsewhere: 'Your tovlin is open in another window.',
  play_here: 'Play here',
  reset_elsewhere: 'Reset works in the window that runs your tovlin.',
  backup_failed: "Your old tovlin's data could not be kept: the storage is full.",
  backup_dropped: "An older copy of your tovlin's damaged data was removed: the storage is full.",
  save_failed:
    'Your tovlin is not being saved: the storage is full. Free some space or keep a copy.',
  day_dropped: "Your tovlin's day chart was cleared to make room.",
  overwrite_confirm: "Creating a new tovlin will erase your old tovlin's data. Continue?",
  repair_confirm:
    'Saving your tovlin will replace its damaged data, which could not be kept. Continue?',
  share_title: 'A tovlin for you',
  add: 'Add',
  cancel: 'Cancel',
  share_known: 'You already have this tovlin.',
  share_bad: 'This link does not hold a tovlin.',
  share_failed: 'This tovlin could not be added: the storage is full.',
  back: 'Back to my tovlin',
  share_added_later: '"{name}" was added: you can adopt it when you start a new tovlin.',
  share_added_list: `"{name}" was added: you'll find it last in the list.`,
  replace_confirm: '{name} from the copy will take the place of {current}. Continue?',
  move_here: '{name} is moving to this phone.',
  move_welcome: 'Welcome',
  move_bad: 'This link does not hold a tovlin to move.',
  move_twice: '{name} already moved here.',
  name_shortened: 'Its name was shortened to fit.',
  scene_awake: '{name} is awake',
  scene_asleep: '{name} is asleep',
  scene_dead: '{name} has died',
  scene_eating: '{name} is eating',
  scene_playing: '{name} is playing',
  scene_cleaning: '{name} is having a bath',
  scene_no: '{name} says no',
  scene_dirty: '{name} is dirty.',
  scene_species: '{name}, a species you can adopt',
  dead_line: '{name} has died. Open Info to start again with a new tovlin.',
  day_title: 'The last 24 hours',
  day_lowest: '{need} was lowest at {time}: {value}%.',
  day_slept: 'Slept {hours} h.',
  day_gap: 'Gaps: the app was closed.',
  day_empty: 'Nothing to show yet.',
  day_title_since: 'Since {time}',
  day_legend: 'Marks: care given. Shaded: asleep.',
  day_at: '{time}: love {love}%, fullness {fullness}%, energy {energy}%, hygiene {hygiene}%.',
  day_gap_at: '{time}: a gap, the app was closed.',
  day_care: 'Care given here: {count}.',
  share_picture: 'Share a picture',
};

export type TextKey = keyof typeof en;

const es: Record<TextKey, string> = {
  name: 'Nombre',
  specie: 'Especie',
  create: 'Crear',
  name_too_long: `Un nombre puede tener hasta ${MAX_NAME} caracteres.`,
  name_characters: 'Un nombre no puede contener caracteres de control ni de dirección del texto.',
  name_unseen: 'Un nombre necesita al menos un carácter visible.',
  age: 'Edad',
  days: 'días',
  dead: 'Muerto :(',
  alive: 'Vivo :)',
  reset: 'Resetear',
  status: 'Estatus',
  reset_confirm: '¿Quieres crear un nuevo tovlin? Tu tovlin actual se perderá :(',
  im_sad: 'Estoy triste :(',
  im_sad_message: 'Oye, me siento un poco triste, puedes revisarme?',
  im_hungry: 'Tengo hambre',
  im_hungry_message: 'Podrías darme algo de comer?',
  im_dirty: 'Me siento sucio',
  im_dirty_message: 'Oye, me siento un poco sucio, puedes revisarme?',
  im_tired: 'Estoy cansado',
  im_tired_message: 'Creo que dormir un poco me caería bien',
  feed: 'Alimentar',
  play: 'Jugar',
  clean: 'Limpiar',
  sleep: 'Dormir',
  info: 'Información',
  previous: 'Anterior',
  next: 'Siguiente',
  close: 'Cerrar',
  love: 'Amor',
  fullness: 'Saciedad',
  energy: 'Energía',
  hygiene: 'Higiene',
  notifications: 'Notificaciones',
  notifications_on: 'Activadas',
  notifications_off: 'Desactivadas',
  turn_on: 'Activar',
  notify_blocked:
    'Las notificaciones están bloqueadas: permítelas en la configuración de tu navegador para este sitio.',
  elsewhere: 'Tu tovlin está abierto en otra ventana.',
  play_here: 'Jugar aquí',
  reset_elsewhere: 'Solo puedes resetear tu tovlin en la ventana donde está abierto.',
  backup_failed:
    'No se pudieron guardar los datos de tu tovlin anterior: el almacenamiento está lleno.',
  backup_dropped:
    'Se borró una copia antigua de los datos dañados de tu tovlin: el almacenamiento está lleno.',
  save_failed:
    'Tu tovlin no se está guardando: el almacenamiento está lleno. Libera espacio o guarda una copia.',
  day_dropped: 'Se borró el gráfico del día de tu tovlin para hacer espacio.',
  overwrite_confirm: 'Crear un nuevo tovlin borrará los datos de tu tovlin anterior. ¿Continuar?',
  repair_confirm:
    'Guardar tu tovlin reemplazará sus datos dañados, que no se pudieron conservar. ¿Continuar?',
  share_title: 'Un tovlin para ti',
  add: 'Agregar',
  cancel: 'Cancelar',
  share_known: 'Ya tienes este tovlin.',
  share_bad: 'Este enlace no contiene un tovlin.',
  share_failed: 'No se pudo agregar este tovlin: el almacenamiento está lleno.',
  back: 'Volver a mi tovlin',
  share_added_later: 'Se agregó "{name}": podrás adoptarlo cuando empieces un tovlin nuevo.',
  share_added_list: 'Se agregó "{name}": lo encontrarás al final de la lista.',
  replace_confirm: '{name}, de la copia, ocupará el lugar de {current}. ¿Continuar?',
  move_here: '{name} se muda a este teléfono.',
  move_welcome: 'Recibir',
  move_bad: 'Este enlace no contiene un tovlin para mudar.',
  move_twice: '{name} ya se mudó aquí.',
  name_shortened: 'Su nombre se acortó para que quepa.',
  scene_awake: '{name} está despierto',
  scene_asleep: '{name} está dormido',
  scene_dead: '{name} ha muerto',
  scene_eating: '{name} está comiendo',
  scene_playing: '{name} está jugando',
  scene_cleaning: '{name} se está bañando',
  scene_no: '{name} dice que no',
  scene_dirty: '{name} está sucio.',
  scene_species: '{name}, una especie que puedes adoptar',
  dead_line: '{name} murió. Abre Info para empezar de nuevo con un tovlin nuevo.',
  day_title: 'Las últimas 24 horas',
  day_lowest: '{need}: su nivel más bajo fue {value}% ({time}).',
  day_slept: 'Durmió {hours} h.',
  day_gap: 'Los huecos son ratos en que la app estuvo cerrada.',
  day_empty: 'Aún no hay nada que mostrar.',
  day_title_since: 'Desde las {time}',
  day_legend: 'Marcas: cuidados. Sombreado: dormido.',
  day_at: '{time}: amor {love}%, saciedad {fullness}%, energía {energy}%, higiene {hygiene}%.',
  day_gap_at: '{time}: un hueco, la app estaba cerrada.',
  day_care: 'Cuidados aquí: {count}.',
  share_picture: 'Compartir una imagen',
};

const tables: Record<'en' | 'es', Record<TextKey, string>> = { en, es };

/** Text lookup of the language in use. */
export type Lookup = (key: TextKey) => string;

/** Fixed texts outside the tables, the same in every language. */
export const WINDOW_TITLE = 'Tovlin Club - Your lovely virtual pet';
export const MESSAGE_TITLE = 'Mensaje';

/** "es-MX" → "es": the first two letters of the language tag, lower-cased. */
export function languageCode(tag: string): string {
  return tag.slice(0, 2).toLowerCase();
}

/** The language whose table is used: the tag's code when there is a table for it, else English. */
export function tableLanguage(tag: string): 'en' | 'es' {
  return languageCode(tag) === 'es' ? 'es' : 'en';
}

/** A lookup in the table of the given language tag. */
export function createLookup(tag: string): Lookup {
  const table = tables[tableLanguage(tag)];
  return (key) => table[key];
}

/** Every key of the tables, in the English table's order. */
export const TEXT_KEYS = Object.keys(en) as TextKey[];

/** Both tables, for tests that compare them. */
export const TABLES: Readonly<Record<'en' | 'es', Readonly<Record<TextKey, string>>>> = tables;
