// The publish forms send the city stored on the home screen, the only place it
// is changed; every showing of a form takes it afresh.
import { onShow } from '@/platform/navigation'
import { getItem } from '@/platform/storage'

export function useStoredCity(form: { city_name: string }) {
  onShow(() => {
    const city = getItem('city')
    if (city) form.city_name = city
  })
}
