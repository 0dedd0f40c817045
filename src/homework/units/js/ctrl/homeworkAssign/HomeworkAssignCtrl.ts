// Loader entry: the assignment form's container (its view is the steps' outlet) and the form step.
import { defineComponent, h } from 'vue';
import { registerScreen, ViewOutlet } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { homeworkAssignCtrl } from '../../../../assign/form';
import { registerHomeworkAssign } from '../../../../assign/service';

// The pending assignment is held from here on; the back guard finds it by name.
registerHomeworkAssign();

const Steps = defineComponent({ name: 'HomeworkAssignSteps', render: () => h(ViewOutlet, { name: 'homeworkAssign' }) });

registerScreen('HomeworkAssignCtrl', defineScreen({ controller: (kit) => homeworkAssignCtrl(kit), view: Steps }));
registerScreen('templates/homeworkAssign/assign', { view: () => import('../../../../assign/AssignForm.vue') });
