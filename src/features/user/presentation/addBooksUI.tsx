/*
 * Draws a one-field form and gathers the submitted names until the user leaves. The text being
 * typed is state, because the field shows it, while the list lives in a ref that outlasts renders.
 * Submitting moves the text into the list and asks for a confirmation; the back button hands the
 * whole list to the view model.
 */
import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { Messages } from '@/localization';
import { CustomAppBackgroundWidget } from '@/ui/customAppBackgroundWidget';
import { CustomAppBar } from '@/ui/customAppBar';
import { fieldStyles, hintColor } from '@/ui/fields/fieldStyles';
import { AnnouncementArea } from '@/features/announcements/ui';
import { AddBooksKeys } from './userKeys';
import { useUserPresenter } from './userPresenter';

/**
 * Adds project short names whose books the library request asks for. The list starts as stored when the route
 * was built and is stored when the user goes back, unless nothing is in it.
 */
export function AddBooksUI() {
  const viewModel = useUserPresenter();
  // The list is not drawn, so appending to it needs no render.
  const projects = useRef<string[] | null>(null);
  // Null means not read yet, so the stored names are fetched on the first render only. An empty
  // list is not null and is kept.
  projects.current ??= viewModel.addedBooks();
  const [text, setText] = useState('');
  const texts = Messages.el;
  const hint = texts.addBooks.placeholder;

  const submit = () => {
    // Keeps an empty field from adding a blank name or opening a confirmation.
    if (text === '') return;
    projects.current?.push(text);
    setText('');
    // Still the submitted name: clearing the state changes the next render, not this render's
    // constant.
    viewModel.confirmAddedBook(text);
  };

  const back = () => viewModel.closeAddBooks(projects.current ?? []);

  return (
    <CustomAppBackgroundWidget image="assets/images/appBackground.png">
      <CustomAppBar title={texts.addBooks.title} onBack={back} />
      <AnnouncementArea />
      <View style={styles.body} testID={AddBooksKeys.screen}>
        <View style={[fieldStyles.container, styles.field]}>
          <View style={fieldStyles.row}>
            <TextInput
              testID={AddBooksKeys.shortName}
              style={fieldStyles.input}
              value={text}
              onChangeText={setText}
              onSubmitEditing={submit}
              returnKeyType="done"
              placeholder={hint}
              aria-label={hint}
              accessible
              placeholderTextColor={hintColor}
              autoCapitalize="none"
              autoCorrect={false}
              selectionColor={AppColors.white}
              cursorColor={AppColors.white}
            />
          </View>
        </View>
      </View>
    </CustomAppBackgroundWidget>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  // The 20 and 5 pixels of space above the field.
  field: { marginTop: 25 },
});
