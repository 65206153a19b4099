// The option picker of a publish form, opened in the mode a row asks for.
import { ref } from 'vue'
import type OptionPicker from '@/shared/OptionPicker.vue'
import type { PickerMode } from '@/shared/OptionPicker.vue'

/** The form's option picker: its template ref (`ref="picker"`), its mode, and the opening in a mode. */
export function useFormPicker() {
  const indexVal = ref<PickerMode | ''>('')
  const picker = ref<InstanceType<typeof OptionPicker> | null>(null)
  function openPicker(mode: PickerMode) {
    indexVal.value = mode
    picker.value?.boxshow()
  }
  return { indexVal, picker, openPicker }
}
