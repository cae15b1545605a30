import { LocaleTitle } from '../locale_title';
import { CardText } from './card_text';

/** A card naming a language in its own words. */
export function LanguageCard({ language, onPress }: { language: string; onPress: () => void }) {
  return (
    <CardText
      text={LocaleTitle.getTitle(language)}
      onPress={onPress}
      testID={`languageCard-${language}`}
    />
  );
}
