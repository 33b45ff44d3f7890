/**
 * Texts of the sample tree that a fresh database is seeded with (a house with a wardrobe,
 * a garage with tools, and a person who borrowed a few things).
 *
 * The sample rows are created with the English texts; at the first start the app rewrites
 * their names and notes in the language the user has chosen, using this table. English only
 * needs the top-level items, whose notes carry the "this is an example" hint; every other
 * language translates all fourteen items.
 */

import { LanguageCode } from '../models/language';

export interface SampleText {
  readonly name: string;
  readonly note: string;
}

const EXAMPLE_HINT: Readonly<Record<LanguageCode, string>> = {
  en:
    'This is an example, you may remove it freely and fill the app with your items. ' +
    'Swipe an item left in the item list to move it to another place or to delete',
  de:
    'Das ist ein Beispiel, du kannst es einfach löschen und die App mit deinen eigenen Sachen füllen. ' +
    'Wische einen Eintrag in der Liste nach links, um ihn an einen anderen Ort zu verschieben oder zu löschen',
  es:
    'Esto es un ejemplo, puedes eliminarlo sin problema y llenar la app con tus cosas. ' +
    'Desliza un elemento de la lista hacia la izquierda para moverlo a otro lugar o eliminarlo',
  fr:
    'Ceci est un exemple, vous pouvez le supprimer librement et remplir l’appli avec vos propres affaires. ' +
    'Faites glisser un élément de la liste vers la gauche pour le déplacer ailleurs ou le supprimer',
  pt:
    'Este é um exemplo, você pode removê-lo à vontade e preencher o app com os seus itens. ' +
    'Deslize um item da lista para a esquerda para movê-lo para outro lugar ou excluí-lo',
  ru:
    'Это пример, вы можете смело удалить его и заполнить приложение своими вещами. ' +
    'Проведите по объекту в списке влево, чтобы переместить его в другое место или удалить',
};

/** Note of a top-level sample item: the short note followed by the example hint. */
function withHint(lang: LanguageCode, note: string): string {
  return `${note}\r\n(${EXAMPLE_HINT[lang]})`;
}

/** Localised names and notes of the sample items, keyed by sample id ("1".."14"), in id order. */
export const SAMPLE_TEXTS: Readonly<Record<LanguageCode, Readonly<Record<string, SampleText>>>> = {
  en: {
    '1': { name: 'House', note: withHint('en', 'Home Sweet Home') },
    '2': { name: 'Garage', note: withHint('en', 'Garage near the house') },
    '3': { name: 'Andrew', note: withHint('en', 'Co-worker') },
  },
  de: {
    '1': { name: 'Haus', note: withHint('de', 'Trautes Heim') },
    '2': { name: 'Garage', note: withHint('de', 'Garage am Haus') },
    '3': { name: 'Andreas', note: withHint('de', 'Arbeitskollege') },
    '4': { name: '20 €', note: 'Bis 20. Juli' },
    '5': { name: 'Bohrmaschine', note: 'Werkzeug' },
    '6': { name: 'Linke Wand', note: '' },
    '7': { name: 'Werkzeugkasten', note: 'Werkzeug' },
    '8': { name: 'Seitenschneider', note: 'Werkzeug' },
    '9': { name: 'Schraubendreher', note: 'Werkzeug' },
    '10': { name: 'Kleiderschrank', note: '' },
    '11': { name: 'Rechtes Fach', note: 'Kleidung' },
    '12': { name: 'Schal', note: 'Kleidung, Herbst/Frühling' },
    '13': { name: 'Strickpulli', note: 'Kleidung, Herbst/Frühling' },
    '14': { name: 'Gelber Pullover', note: 'Kleidung, Winter' },
  },
  es: {
    '1': { name: 'Casa', note: withHint('es', 'Hogar, dulce hogar') },
    '2': { name: 'Garaje', note: withHint('es', 'Garaje junto a la casa') },
    '3': { name: 'Andrés', note: withHint('es', 'Compañero de trabajo') },
    '4': { name: '20 €', note: 'Hasta el 20 de julio' },
    '5': { name: 'Taladro', note: 'Herramienta' },
    '6': { name: 'Pared izquierda', note: '' },
    '7': { name: 'Caja de herramientas', note: 'Herramientas' },
    '8': { name: 'Alicates de corte', note: 'Herramientas' },
    '9': { name: 'Destornillador', note: 'Herramientas' },
    '10': { name: 'Armario', note: '' },
    '11': { name: 'Estante derecho', note: 'Ropa' },
    '12': { name: 'Bufanda', note: 'Ropa, otoño y primavera' },
    '13': { name: 'Jersey', note: 'Ropa, otoño y primavera' },
    '14': { name: 'Suéter amarillo', note: 'Ropa, invierno' },
  },
  fr: {
    '1': { name: 'Maison', note: withHint('fr', 'Mon doux foyer') },
    '2': { name: 'Garage', note: withHint('fr', 'Garage près de la maison') },
    '3': { name: 'André', note: withHint('fr', 'Collègue') },
    '4': { name: '20\u00a0€', note: 'Jusqu’au 20 juillet' },
    '5': { name: 'Perceuse', note: 'Outil' },
    '6': { name: 'Mur de gauche', note: '' },
    '7': { name: 'Boîte à outils', note: 'Outils' },
    '8': { name: 'Pince coupante', note: 'Outils' },
    '9': { name: 'Tournevis', note: 'Outils' },
    '10': { name: 'Armoire', note: '' },
    '11': { name: 'Étagère de droite', note: 'Vêtements' },
    '12': { name: 'Écharpe', note: 'Vêtements, automne-printemps' },
    '13': { name: 'Tricot', note: 'Vêtements, automne-printemps' },
    '14': { name: 'Pull jaune', note: 'Vêtements, hiver' },
  },
  pt: {
    '1': { name: 'Casa', note: withHint('pt', 'Lar, doce lar') },
    '2': { name: 'Garagem', note: withHint('pt', 'Garagem ao lado da casa') },
    '3': { name: 'André', note: withHint('pt', 'Colega de trabalho') },
    '4': { name: 'R$ 20', note: 'Até 20 de julho' },
    '5': { name: 'Furadeira', note: 'Ferramenta' },
    '6': { name: 'Parede esquerda', note: '' },
    '7': { name: 'Caixa de ferramentas', note: 'Ferramentas' },
    '8': { name: 'Alicate de corte', note: 'Ferramentas' },
    '9': { name: 'Chave de fenda', note: 'Ferramentas' },
    '10': { name: 'Guarda-roupa', note: '' },
    '11': { name: 'Prateleira da direita', note: 'Roupas' },
    '12': { name: 'Cachecol', note: 'Roupas, outono e primavera' },
    '13': { name: 'Blusa de tricô', note: 'Roupas, outono e primavera' },
    '14': { name: 'Suéter amarelo', note: 'Roupas, inverno' },
  },
  ru: {
    '1': { name: 'Дом', note: withHint('ru', 'Дом, милый дом') },
    '2': { name: 'Гараж', note: withHint('ru', 'Гараж возле дома') },
    '3': { name: 'Андрей', note: withHint('ru', 'Коллега') },
    '4': { name: '$20', note: 'До 20 июля' },
    '5': { name: 'Дрель', note: 'Инструмент' },
    '6': { name: 'Левая стена', note: '' },
    '7': { name: 'Набор инструментов', note: 'Инструменты' },
    '8': { name: 'Кусачки', note: 'Инструменты' },
    '9': { name: 'Отвёртка', note: 'Инструменты' },
    '10': { name: 'Шкаф', note: '' },
    '11': { name: 'Правая полка', note: 'Одежда' },
    '12': { name: 'Шарф', note: 'Одежда, осень-весна' },
    '13': { name: 'Джемпер', note: 'Одежда, осень-весна' },
    '14': { name: 'Жёлтый пуловер', note: 'Одежда, зима' },
  },
};

/** The texts the sample rows are shipped with in the first-fill dump, before any rewrite. */
export const DUMP_TEXTS: Readonly<Record<string, SampleText>> = {
  '1': { name: 'House', note: 'Home Sweet Home' },
  '2': { name: 'Garage', note: 'Garage near the house' },
  '3': { name: 'Andrew', note: 'Co-worker' },
  '4': { name: '$20', note: 'Until Jul 20' },
  '5': { name: 'Drill', note: 'Tool' },
  '6': { name: 'Left wall', note: '' },
  '7': { name: 'Tool kit', note: 'Tools' },
  '8': { name: 'Wire cutters', note: 'Tools' },
  '9': { name: 'Screwdriver', note: 'Tools' },
  '10': { name: 'Wardrobe', note: '' },
  '11': { name: 'Right shelf', note: 'Clothers' },
  '12': { name: 'Scarf', note: 'Clothers, fall spring' },
  '13': { name: 'Jumper', note: 'Clothers, fall spring' },
  '14': { name: 'Yellow pullover', note: 'Clothers, winter' },
};

/** Every name and note a sample row can hold as long as the user has not changed it: shipped, or rewritten in any language. */
export function shippedTexts(id: string): SampleText[] {
  const texts = [DUMP_TEXTS[id], ...Object.values(SAMPLE_TEXTS).map((language) => language[id])];
  return texts.filter(
    (text, i) => !!text && texts.findIndex((t) => t?.name === text.name && t?.note === text.note) === i,
  );
}
