// The bare page the start and sign-in screens are measured against: one Vue + Vant form,
// its button handled from the moment it shows.
import { createApp, h, ref } from 'vue';
import { Button, Field } from 'vant';
import 'vant/es/field/style/index';
import 'vant/es/button/style/index';

createApp({
  setup() {
    const a = ref('');
    const b = ref('');
    const c = ref('');
    const sent = ref(0);
    return () =>
      h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
        h(Field, { modelValue: a.value, 'onUpdate:modelValue': (v: string) => (a.value = v), placeholder: '手机号' }),
        h(Field, { modelValue: b.value, 'onUpdate:modelValue': (v: string) => (b.value = v), placeholder: '密码', type: 'password' }),
        h(Field, { modelValue: c.value, 'onUpdate:modelValue': (v: string) => (c.value = v), placeholder: '验证码' }),
        h(Button, { class: 'ref-button', type: 'danger', block: true, onClick: () => sent.value++ }, () => '确定'),
      ]);
  },
}).mount('#app');
