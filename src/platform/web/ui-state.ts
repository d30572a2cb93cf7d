import { ref } from 'vue';

/** The title-bar loading indicator, drawn by the navigation bar. */
export const navBarLoading = ref(false);
