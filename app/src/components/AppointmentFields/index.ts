export { default as AppointmentFields } from './AppointmentFields.vue'
