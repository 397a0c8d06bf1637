import React from 'react';
import { BaseToast, ErrorToast, type ToastConfig } from 'react-native-toast-message';
import { AppColors } from '../components/AppColors';
import { AppFonts } from '../components/AppFonts';

// The library cuts each line to one row unless told otherwise; messages may wrap to two.
const text1Style = { fontSize: 15, fontFamily: AppFonts.InterMedium, color: AppColors.black };
const text2Style = { fontSize: 13, fontFamily: AppFonts.Inter, color: AppColors.OFFBLACK };

export const toastConfig: ToastConfig = {
  success: (props) => (
    <BaseToast
      {...props}
      style={{ borderLeftColor: AppColors.green }}
      text1Style={text1Style}
      text2Style={text2Style}
      text1NumberOfLines={2}
      text2NumberOfLines={2}
    />
  ),
  error: (props) => (
    <ErrorToast
      {...props}
      style={{ borderLeftColor: AppColors.red }}
      text1Style={text1Style}
      text2Style={text2Style}
      text1NumberOfLines={2}
      text2NumberOfLines={2}
    />
  ),
};
