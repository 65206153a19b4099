// A form's option picker: its template ref (`ref="picker"`), the mode it shows,
// and the opening in a mode that a form row asks for.
import { ref } from 'vue'
import type OptionPicker from '@/shared/OptionPicker.vue'
import type { PickerMode } from '@/shared/OptionPicker.vue'

export function useOptionPicker() {
  const pickerMode = ref<PickerMode | ''>('')
  const picker = ref<InstanceType<typeof OptionPicker> | null>(null)
  function openPicker(mode: PickerMode) {
    pickerMode.value = mode
    picker.value?.show()
  }
  return { pickerMode, picker, openPicker }
}
